import { kModalStack, ModalLevel, type ModalStack } from '@core/utils/modal_stack';
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';

export interface ToastEntry {
  id: number;
  text: string;
}

export interface LoadingEntry {
  text: string;
  /** What the work under the overlay is doing now, shown under the text ("" for nothing). */
  detail: string;
  onDismiss?: () => void;
}

export const DEFAULT_LOADING_TEXT = '加载中...';
export const TOAST_MS = 2000;
/** Toasts on screen at once; later ones wait for a place. */
export const MAX_TOASTS = 3;

/**
 * App-wide toast and loading overlay. Anything may show a toast or the loading overlay through it;
 * the overlay host view renders its observable state.
 */
export class OverlayService {
  /** The toasts on screen, oldest first. */
  toasts: ToastEntry[] = [];
  loading: LoadingEntry | null = null;
  private _nextId = 1;
  private _waiting: string[] = [];
  private _closeLayer: (() => void) | null = null;

  constructor(private readonly _modals: ModalStack = kModalStack) {
    makeObservable(this, {
      toasts: observableShallow,
      loading: observableRef,
      showToast: action,
      hideToast: action,
      clearToasts: action,
      showLoading: action,
      showProgress: action,
      dismissLoading: action,
    });
  }

  /**
   * Shows `text` for a while under the toasts already on screen. The same text shown again while it
   * is on screen starts over in its place instead of stacking a copy; beyond `MAX_TOASTS` a toast
   * waits until one goes away.
   */
  showToast(text: string): void {
    const same = this.toasts.findIndex((t) => t.text === text);
    if (same >= 0) {
      this.toasts = this.toasts.map((t, i) => (i === same ? this._entry(text) : t));
    } else if (this.toasts.length < MAX_TOASTS) {
      this.toasts = [...this.toasts, this._entry(text)];
    } else if (!this._waiting.includes(text)) {
      this._waiting.push(text);
    }
  }

  hideToast(id: number): void {
    const left = this.toasts.filter((t) => t.id !== id);
    if (left.length === this.toasts.length) return;
    const next = this._waiting.shift();
    this.toasts = next === undefined ? left : [...left, this._entry(next)];
  }

  /** Takes every toast off the screen, and those waiting for a place. */
  clearToasts(): void {
    this._waiting = [];
    if (this.toasts.length > 0) this.toasts = [];
  }

  private _entry(text: string): ToastEntry {
    const id = this._nextId++;
    setTimeout(() => this.hideToast(id), TOAST_MS);
    return { id, text };
  }

  /** Shows the loading overlay; the answer closes exactly this overlay (and not a later one). */
  showLoading(text: string = DEFAULT_LOADING_TEXT, onDismiss?: () => void): () => void {
    return this.showProgress(text, onDismiss).close;
  }

  /**
   * Shows the loading overlay with a line under its text that the work updates as it goes; `report`
   * changes only this overlay's line.
   */
  showProgress(
    text: string = DEFAULT_LOADING_TEXT,
    onDismiss?: () => void,
  ): { close: () => void; report: (detail: string) => void } {
    const entry = observable<LoadingEntry>({ text, detail: '', onDismiss }, { onDismiss: false });
    this._setLoading(entry);
    return {
      close: action(() => {
        if (this.loading === entry) this._setLoading(null);
      }),
      report: action((detail: string) => {
        entry.detail = detail;
      }),
    };
  }

  /** The user closed the overlay: it goes away and its dismiss callback runs. */
  dismissLoading(): void {
    const entry = this.loading;
    this._setLoading(null);
    entry?.onDismiss?.();
  }

  /** The overlay is a modal layer while it shows: the back action closes it as its "×" does. */
  private _setLoading(entry: LoadingEntry | null): void {
    this.loading = entry;
    if (entry && !this._closeLayer) {
      this._closeLayer = this._modals.open({ level: ModalLevel.loading, back: () => this.dismissLoading() });
    } else if (!entry && this._closeLayer) {
      this._closeLayer();
      this._closeLayer = null;
    }
  }
}

export const kOverlay = new OverlayService();

export function showToast(text: string): void {
  kOverlay.showToast(text);
}
