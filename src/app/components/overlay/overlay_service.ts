import { action, makeObservable, observableRef, observableShallow } from 'mobx';

export interface ToastEntry {
  id: number;
  text: string;
}

export interface LoadingEntry {
  text: string;
  onDismiss?: () => void;
}

export const DEFAULT_LOADING_TEXT = '加载中...';
const TOAST_MS = 2000;

/**
 * App-wide toast and loading overlay. Anything may show a toast or the loading overlay through it;
 * the overlay host view renders its observable state.
 */
export class OverlayService {
  toasts: ToastEntry[] = [];
  loading: LoadingEntry | null = null;
  private _nextId = 1;

  constructor() {
    makeObservable(this, {
      toasts: observableShallow,
      loading: observableRef,
      showToast: action,
      hideToast: action,
      showLoading: action,
      dismissLoading: action,
    });
  }

  showToast(text: string): void {
    const id = this._nextId++;
    this.toasts = [...this.toasts, { id, text }];
    setTimeout(() => this.hideToast(id), TOAST_MS);
  }

  hideToast(id: number): void {
    this.toasts = this.toasts.filter((t) => t.id !== id);
  }

  /** Shows the loading overlay; the answer closes exactly this overlay (and not a later one). */
  showLoading(text: string = DEFAULT_LOADING_TEXT, onDismiss?: () => void): () => void {
    const entry: LoadingEntry = { text, onDismiss };
    this.loading = entry;
    return action(() => {
      if (this.loading === entry) this.loading = null;
    });
  }

  /** The user closed the overlay: it goes away and its dismiss callback runs. */
  dismissLoading(): void {
    const entry = this.loading;
    this.loading = null;
    entry?.onDismiss?.();
  }
}

export const kOverlay = new OverlayService();

export function showToast(text: string): void {
  kOverlay.showToast(text);
}
