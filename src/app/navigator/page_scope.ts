import { Scope } from '@app/scope/scope';
import { action, computed, makeObservable, observable } from 'mobx';

/**
 * Why a page left the stack: `closed` when it was popped or closed (the user went back, closed it,
 * or its flow finished), `replaced` when `go` replaced the stack under it (the login guard sending
 * the user to the login, a tab switch to another route).
 */
export type CloseReason = 'closed' | 'replaced';

/** Runs once when the page leaves the stack, told why. */
export type PageDisposer = (reason: CloseReason) => void;

/** A key event handed to the page on top; the handler calls `preventDefault` for what it takes. */
export type PageKeyHandler = (event: KeyboardEvent) => void;

/**
 * What a page owns for as long as it is in the stack: whether it is on top, a signal that aborts
 * when it leaves, the disposers that run then, and its key handlers. Work a screen starts (requests,
 * the loading overlay, timers, listeners) hangs on it, through `run` or its signal, so leaving the
 * page ends that work.
 */
export class PageScope extends Scope<CloseReason> {
  /** Why the page left the stack; null while it is in it. */
  closeReason: CloseReason | null = null;
  private readonly _keys: PageKeyHandler[] = [];

  constructor(private readonly _isTop: () => boolean) {
    super('page');
    makeObservable<PageScope, '_close'>(this, {
      closeReason: observable,
      isTop: computed,
      _close: action,
    });
  }

  /** Whether the page is the top of the stack (no page or dialog covers it). */
  get isTop(): boolean {
    return this.closeReason === null && this._isTop();
  }

  get closed(): boolean {
    return this.closeReason !== null;
  }

  /**
   * Runs `disposer` once, when the page leaves the stack (at once when it has left already).
   * Answers the function that takes it back, for work that ends before the page does.
   */
  onClose(disposer: PageDisposer): () => void {
    return this.onEnd(disposer);
  }

  /** Hands the key events to `handler` while the page is on top; answers its removal. */
  onKey(handler: PageKeyHandler): () => void {
    this._keys.push(handler);
    return () => {
      const i = this._keys.indexOf(handler);
      if (i >= 0) this._keys.splice(i, 1);
    };
  }

  /** Hands `event` to the page's key handlers; the navigator calls it for the page on top only. */
  dispatchKey(event: KeyboardEvent): void {
    for (const handler of [...this._keys]) handler(event);
  }

  /** The navigator took the page from the stack: the signal aborts and the disposers run, once. */
  _close(reason: CloseReason): void {
    if (this.closeReason !== null) return;
    this.closeReason = reason;
    this._keys.length = 0;
    this.end(reason);
  }
}
