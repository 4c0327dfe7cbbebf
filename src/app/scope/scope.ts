import { kOverlay } from '@app/components/overlay/overlay_service';
import { kAppLog } from '@core/app_logger';
import { type RunOptions, runInScope, type ScopeWork } from './scope_run';

/** Runs once when its scope ends, told why. */
export type ScopeDisposer<R> = (reason: R) => void;

/** The error a scope's signal aborts with when the scope ends. */
export function scopeEndedError(name: string, reason: unknown): DOMException {
  return new DOMException(`${name} ${String(reason)}`, 'AbortError');
}

/**
 * An owner of work: a signal that aborts when the owner ends, and the disposers that run then. A
 * scope may hold child scopes, which end with it. The app's scope lives for the run, an account's
 * from sign-in to sign-out or expiry, a page's while the page is in the navigator's stack; work
 * started for one of them takes its signal, so that an answer arriving after the end changes nothing.
 */
export class Scope<R = string> {
  private readonly _controller = new AbortController();
  private _disposers: ScopeDisposer<R>[] = [];
  private _reason: R | null = null;

  constructor(
    readonly name: string,
    parent?: Scope<unknown>,
    parentReason?: R,
  ) {
    if (parent) {
      const detach = parent.onEnd(() => this.end(parentReason as R));
      this.onEnd(detach);
    }
  }

  /** Aborts when the scope ends. */
  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** Whether the scope has ended. */
  get ended(): boolean {
    return this._reason !== null || this._controller.signal.aborted;
  }

  /** Why the scope ended; null while it lasts. */
  protected get endReason(): R | null {
    return this._reason;
  }

  /**
   * Runs `disposer` once, when the scope ends (at once when it has ended already). Answers the
   * function that takes it back, for work that ends before its scope does.
   */
  onEnd(disposer: ScopeDisposer<R>): () => void {
    if (this._reason !== null) {
      disposer(this._reason);
      return () => {};
    }
    this._disposers.push(disposer);
    return () => {
      this._disposers = this._disposers.filter((d) => d !== disposer);
    };
  }

  /** A scope that ends when this one does (or before, by its own `end`). */
  child(name: string): Scope {
    return new Scope<string>(name, this as Scope<unknown>, 'parent ended');
  }

  /**
   * Starts `work` for this scope: the one entry through which screens and flows start work. The work
   * gets a signal that aborts when the scope ends (or the user closes the overlay); with `overlay`
   * it runs under the loading overlay showing that text (`true` for the default one). Answers the
   * work's result, or undefined when it failed (its failure shown once, from the failure table) or
   * when the scope ended before it did: a late answer changes nothing.
   */
  run<T>(work: ScopeWork<T>, options: RunOptions = {}): Promise<T | undefined> {
    return runInScope(this.signal, work, options);
  }

  /** Shows `text` as a toast, unless the scope has ended: an owner that has gone tells nothing. */
  tell(text: string): void {
    if (!this.ended) kOverlay.showToast(text);
  }

  /**
   * Ends the scope, once: its signal aborts, then its disposers run in the order they came.
   */
  end(reason: R): void {
    if (this._reason !== null) return;
    this._reason = reason;
    const disposers = this._disposers;
    this._disposers = [];
    this._controller.abort(scopeEndedError(this.name, reason));
    for (const dispose of disposers) {
      try {
        dispose(reason);
      } catch (error) {
        // One failing disposer must not keep the others from running.
        kAppLog.severe(`${this.name} disposer failed`, error);
      }
    }
  }
}

/** What work needs of its owner, whatever the kind of scope: its signal, whether it ended, `run` and `tell`. */
export type WorkOwner = Pick<Scope, 'signal' | 'ended' | 'run' | 'tell'>;
