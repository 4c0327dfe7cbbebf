import { type Point, strokeFromJson, ViewKey } from '@app/components/painter';
import { FAILURE_TEXT, showFailure } from '@app/failures/failure_text';
import type { PageHandle } from '@app/navigator/page_context';
import type { WorkOwner } from '@app/scope/scope';
import { PNG_SIGNATURE } from '@contract';
import { kAppLog } from '@core/app_logger';
import { AppPath } from '@core/app_path';
import { anySignal } from '@core/utils/abort_signals';
import { type DecodedImage, decodeImage } from '@core/utils/decoded_image';
import { FileError, platformFiles } from '@extensions/platform_files';
import { action, computed, makeObservable, observableRef } from 'mobx';
import { removalShown, removalStarted, timed } from '../perf_marks';
import { pngOf, rememberPng } from '../upload/png_cache';
import type { EditingRecord } from './editing_record';
import type { FileLedger } from './file_ledger';
import { placeLens, type ScreenBox } from './lens_placement';
import { PaintingState, type PaintTool } from './painting_state';
import { type RemovalTaskDeps, runRemovalTask, type TaskApi, type TaskStage } from './removal_task';
import { ResultHistory } from './result_history';
import { SharedFiles } from './shared_files';
import { STOPPED_WAITING_TEXT, taskStageText } from './task_stage';

export type { TaskApi } from './removal_task';
export { ORIGIN_ENTRY } from './result_history';

export interface RemObjStoreDeps {
  api(): TaskApi;
  upload?: RemovalTaskDeps['upload'];
  download?: RemovalTaskDeps['download'];
}

/**
 * The state of one painting screen, made of its parts: the painting state (drawing controller,
 * brush, compare switch), the result history with the one shown, the magnifier placement, and the
 * object-removal task, whose outcome this store turns into what the user sees.
 */
export class RemObjStore {
  painting: PaintingState = new PaintingState();
  readonly history = new ResultHistory((path) => this.loadImage(path));
  previewLocation: Point | null = null;
  previewOffset: Point = { x: 0, y: 0 };
  /** Where the running removal stands; none while no removal runs. */
  taskStage: TaskStage | null = null;

  /** Where the files this store writes are recorded: the ledger of the session that keeps it. */
  files: FileLedger | null = null;
  readonly boardKey = new ViewKey();
  readonly magnifierKey = new ViewKey();
  /** Where the lens and the board were laid out when the finger that paints now landed. */
  private _lensPlaces: { lens: ScreenBox; board: ScreenBox; offset: Point } | null = null;

  private _shared: Promise<string> | null = null;
  private readonly _runs = new Set<AbortController>();
  /** Aborts when the store is disposed: the file work of the store's own (history steps) ends then. */
  private readonly _life = new AbortController();

  /** `_deps` is what the removal talks to: the app's services, handed in by the screen that makes the store. */
  constructor(private readonly _deps: RemObjStoreDeps) {
    makeObservable<RemObjStore, '_setStage'>(this, {
      painting: observableRef,
      previewLocation: observableRef,
      previewOffset: observableRef,
      taskStage: observableRef,
      canGoback: computed,
      canForward: computed,
      canShowOrigin: computed,
      init: action,
      updatePreviewLocation: action,
      _setStage: action,
    });
  }

  get canGoback(): boolean {
    return this.history.canStepBack || this.painting.hasStrokes;
  }

  get canForward(): boolean {
    return this.history.canStepForward || this.painting.canRedo;
  }

  get canShowOrigin(): boolean {
    return this.history.canStepBack || this.painting.canUndo;
  }

  /** A new drawing controller with the brush at the current width; `currentImage` shown if given. */
  init(options: { currentImage?: DecodedImage } = {}): void {
    const width = this.painting.width;
    this.painting.dispose();
    // Painting on an earlier result discards the later ones.
    this.painting = new PaintingState(width, () => this.history.dropForwardTail());
    if (options.currentImage) this.history.present(options.currentImage);
  }

  /** Takes over a kept editing state: its results with the one shown, and its strokes. */
  restore(record: EditingRecord, photo: DecodedImage): void {
    this.history.restore(record.results, record.shown, photo);
    this.painting.controller.restore(record.strokes.map(strokeFromJson), record.strokeIndex);
  }

  setPaintStyle(style: { tool?: PaintTool; paintWidth?: number }): void {
    this.painting.setStyle({ tool: style.tool, width: style.paintWidth });
  }

  setShowOrigin(show: boolean): void {
    this.painting.setShowOrigin(show);
  }

  updateSizedState(active: boolean): void {
    this.painting.setResizing(active);
  }

  /** Places the magnifier for the finger at `p` (board coordinates); none hides it. */
  updatePreviewLocation(p: Point | null): void {
    if (!p) {
      this.previewLocation = null;
      this._lensPlaces = null;
      return;
    }
    // The board and the lens stay laid out where they are while a finger is down: their boxes are
    // read when it lands, not on every move; the lens then moves only by its own offset.
    if (!this._lensPlaces) {
      const lens = this.magnifierKey.renderBox;
      const board = this.boardKey.renderBox;
      if (!lens || !board) return;
      this._lensPlaces = { lens, board, offset: this.previewOffset };
    }
    const { board, offset: at } = this._lensPlaces;
    const shown = this._lensPlaces.lens;
    const lens = {
      left: shown.left + this.previewOffset.x - at.x,
      top: shown.top + this.previewOffset.y - at.y,
      width: shown.width,
      height: shown.height,
    };
    const placed = placeLens({
      finger: p,
      board,
      lens,
      width: this.painting.width,
      offset: this.previewOffset,
    });
    this.previewOffset = placed.offset;
    this.previewLocation = placed.location;
  }

  /** Adds a result entry and shows it (`image`, or the entry's file loaded); clears the strokes. */
  async setCurrentResult(entry: string, image?: DecodedImage): Promise<boolean> {
    this.history.add(entry, image);
    this.painting.controller.clear();
    return true;
  }

  /** Undoes a stroke, or else steps to the previous result. */
  async goBack(): Promise<boolean> {
    const controller = this.painting.controller;
    if (controller.canUndo) {
      controller.undo();
      return true;
    }
    return this.history.stepBack();
  }

  /** Redoes a stroke, or else steps to the next result. */
  async goForward(): Promise<boolean> {
    const controller = this.painting.controller;
    if (controller.canRedo) {
      controller.redo();
      return true;
    }
    return this.history.stepForward();
  }

  /** The decoded picture of a result file; none when the file does not exist. */
  async loadImage(path: string): Promise<DecodedImage | null> {
    const file = await platformFiles().readFile(path, this._life.signal);
    if (!file) return null;
    return timed('decode', () => decodeResult(file));
  }

  /**
   * Keeps a downloaded result as a file in the shared directory and shows it; the bytes are decoded
   * while the file is written. Answers false when that fails or `signal` (the removal's) aborts.
   */
  async keepDownloadedResult(picture: Blob, signal: AbortSignal = this._life.signal): Promise<boolean> {
    try {
      const path = SharedFiles.result(await this._sharedDirectory());
      this.files?.add(path);
      const [image] = await timed('decode', () =>
        Promise.all([decodeResult(picture), platformFiles().writeFile(path, picture, signal)]),
      );
      return await this.setCurrentResult(path, image);
    } catch (error) {
      // The screen stays as it was; a file that cannot be written is told in the app's words, a
      // picture that does not decode is not.
      kAppLog.warning('result not kept', error);
      if (error instanceof FileError) showFailure(error);
      return false;
    }
  }

  /**
   * The host's shared directory, asked for once for the store's life (so that one caller giving up
   * does not fail the others); a failed answer is asked for again next time.
   */
  private _sharedDirectory(): Promise<string> {
    this._shared ??= AppPath.getShared(this._life.signal).catch((error: unknown) => {
      this._shared = null;
      throw error;
    });
    return this._shared;
  }

  /**
   * Exports the mask at the shown image's pixel size and starts the removal task with it, for
   * `page` (the painting screen), which ends the task when it leaves.
   */
  async runCleanTask(page: PageHandle): Promise<void> {
    const image = this.history.current;
    if (!image) return;
    removalStarted();
    const mask = await timed('mask', () => this.painting.controller.getMaskData(image.width, image.height));
    void this.commitTask(page, image, mask ?? undefined);
  }

  /**
   * The object-removal task under the loading overlay, which stays up until the result is shown.
   * Closing the overlay, the page leaving or the store's disposal stops the wait at once
   * (and the task at the service). Yields true when the result is shown, false when the task was
   * refused or cancelled or its result could not be had, and nothing when the wait was stopped,
   * timed out or failed.
   */
  async commitTask(
    page: PageHandle,
    image: DecodedImage,
    mask: DecodedImage | undefined,
  ): Promise<boolean | undefined> {
    const run = new AbortController();
    this._runs.add(run);
    const deps = { ...this._deps, api: this._deps.api() };
    try {
      return await page.entry.scope.run(
        async ({ report, signal: work }) => {
          const stop = anySignal([work, run.signal]);
          const outcome = await runRemovalTask(deps, image, mask, {
            signal: stop,
            onStage: (stage) => {
              this._setStage(stage);
              report(taskStageText(stage));
            },
          });
          switch (outcome.kind) {
            case 'done': {
              if (!outcome.picture || stop.aborted) return false;
              const shown = await this.keepDownloadedResult(outcome.picture, stop);
              if (shown) removalShown();
              return shown;
            }
            case 'noAllowance':
              void page.navigator.push('/vip/buy?source=clean_submit');
              page.entry.scope.tell(outcome.message);
              return false;
            case 'refused':
              page.entry.scope.tell(outcome.message);
              return false;
            case 'cancelled':
              return false;
            case 'timedOut':
              page.entry.scope.tell(FAILURE_TEXT.timedOut);
              return undefined;
            case 'stopped':
              return undefined;
          }
        },
        {
          overlay: true,
          onDismiss: () => {
            if (!run.signal.aborted) page.entry.scope.tell(STOPPED_WAITING_TEXT);
          },
        },
      );
    } finally {
      run.abort();
      this._runs.delete(run);
      this._setStage(null);
    }
  }

  /** Saves the shown image, encoded as PNG, to the gallery, for `page` (the painting screen). */
  async saveToGallery(page: WorkOwner): Promise<void> {
    const image = this.history.current;
    if (!image) return;
    await page.run(
      async ({ signal }) => {
        const png = await pngOf(image).catch(() => null);
        if (!png || png.size === 0) {
          page.tell('图片数据出错');
          return;
        }
        const path = SharedFiles.galleryCopy(await this._sharedDirectory());
        this.files?.add(path);
        const files = platformFiles();
        await files.writeFile(path, png, signal);
        page.tell((await files.saveImageToGallery(path, signal)) ? '保存成功' : FAILURE_TEXT.saveImage);
      },
      { overlay: true },
    );
  }

  /** Stops any removal still under way (and its task at the service), and releases the controller. */
  dispose(): void {
    for (const run of this._runs) run.abort();
    this._life.abort();
    this.painting.dispose();
  }

  private _setStage(stage: TaskStage | null): void {
    this.taskStage = stage;
  }
}

/** Decodes a result picture; a PNG's bytes are remembered so that saving need not encode it again. */
async function decodeResult(file: Blob): Promise<DecodedImage> {
  const image = await decodeImage(file);
  if (await isPng(file)) rememberPng(image, file);
  return image;
}

async function isPng(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 8).arrayBuffer());
  return PNG_SIGNATURE.every((b, i) => head[i] === b);
}
