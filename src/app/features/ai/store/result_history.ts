import type { DecodedImage } from '@core/utils/decoded_image';
import { action, computed, type IObservableArray, makeObservable, observable, observableRef } from 'mobx';

/** The entry of the photo the screen was opened with. */
export const ORIGIN_ENTRY = 'origin';

/** Loads the picture of a result entry (a file path); none when it cannot be read. */
export type EntryLoader = (entry: string) => Promise<DecodedImage | null>;

/**
 * The results of an editing screen, oldest first, with the one shown. The entries after the shown
 * one are the forward tail: a new result, or a stroke on the shown one, drops it. Only the first
 * image and the shown one are held decoded; a result shown before is released when another shows,
 * and results stay in their files otherwise.
 */
export class ResultHistory {
  readonly entries: IObservableArray<string> = observable.array([], { deep: false });
  index = -1;
  current: DecodedImage | null = null;
  first: DecodedImage | null = null;

  private _loads = 0;

  constructor(private readonly _load: EntryLoader) {
    makeObservable<ResultHistory, '_show' | '_moveTo'>(this, {
      index: observable,
      current: observableRef,
      first: observableRef,
      canStepBack: computed,
      canStepForward: computed,
      add: action,
      present: action,
      restore: action,
      dropForwardTail: action,
      _show: action,
      _moveTo: action,
    });
  }

  get canStepBack(): boolean {
    return this.index > 0;
  }

  get canStepForward(): boolean {
    return this.index < this.entries.length - 1;
  }

  /** Appends `entry` after the shown one and shows it: `image`, or the entry's file loaded. */
  add(entry: string, image?: DecodedImage): void {
    this.dropForwardTail();
    this.entries.push(entry);
    this.index = this.entries.length - 1;
    if (image) {
      // A load still under way for an earlier entry must not replace this one.
      this._loads++;
      this._show(image);
    } else {
      void this.loadCurrent();
    }
  }

  /** Shows `image` without recording an entry (a screen that keeps no results). */
  present(image: DecodedImage): void {
    this.current = image;
  }

  /**
   * Takes over kept results: `entries` with the one at `index` shown (none for -1), `first` being
   * the photo the screen was opened with.
   */
  restore(entries: readonly string[], index: number, first: DecodedImage): void {
    this.entries.replace([...entries]);
    this.index = index;
    this.first = first;
    if (index < 0) this._show(first);
    else void this.loadCurrent();
  }

  async stepBack(): Promise<boolean> {
    if (!this.canStepBack) return false;
    this._moveTo(this.index - 1);
    return this.loadCurrent();
  }

  async stepForward(): Promise<boolean> {
    if (!this.canStepForward) return false;
    this._moveTo(this.index + 1);
    return this.loadCurrent();
  }

  /** Shows the entry at `index`; answers whether an image was obtained. */
  async loadCurrent(): Promise<boolean> {
    const load = ++this._loads;
    const entry = this.entries[this.index];
    if (entry === ORIGIN_ENTRY) {
      if (this.first) this._show(this.first);
      return true;
    }
    if (entry === undefined) return false;
    const image = await this._load(entry);
    if (!image) return false;
    // A later step back or forward has asked for another entry meanwhile.
    if (load !== this._loads) {
      image.bitmap.close();
      return true;
    }
    this._show(image);
    return true;
  }

  dropForwardTail(): void {
    if (this.entries.length > 0 && this.index < this.entries.length - 1) {
      this.entries.splice(this.index + 1);
    }
  }

  private _moveTo(index: number): void {
    this.index = index;
  }

  /** Shows `image`; a result that was shown before is released unless it is the first image. */
  private _show(image: DecodedImage): void {
    const previous = this.current;
    this.current = image;
    this.first ??= image;
    if (previous && previous !== image && previous !== this.first) previous.bitmap.close();
  }
}
