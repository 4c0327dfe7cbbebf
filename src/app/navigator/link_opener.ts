import { reaction } from 'mobx';
import type { AppNavigator, PageEntry } from './navigator';

/** The location an address's hash names ("#/ai/template/3" → "/ai/template/3"); null for none. */
export function locationOfHash(hash: string): string | null {
  let text = hash.replace(/^#/, '');
  try {
    text = decodeURI(text);
  } catch {
    // A malformed escape is kept as it came; the route table then decides.
  }
  return text === '' || text === '/' ? null : text;
}

function topRoutePage(navigator: AppNavigator): PageEntry | undefined {
  for (let i = navigator.stack.length - 1; i >= 0; i--) {
    if (navigator.stack[i].route) return navigator.stack[i];
  }
  return undefined;
}

/**
 * Opens a location that comes from outside the app: the address it was started with or one typed
 * into the address bar. The location waits until start-up has left the initial page, then goes
 * through the guard: one that needs a login opens once the user has logged in; one the guard sends
 * elsewhere otherwise is dropped. It goes on top of the stack, or replaces the page of the same route.
 */
export class LinkOpener {
  private _pending: string | null = null;
  private _settledTasks: ((navigator: AppNavigator) => void)[] = [];
  private readonly _dispose: () => void;

  constructor(private readonly _navigator: AppNavigator) {
    this._dispose = reaction(
      () => this._navigator.topLocation,
      () => this._tryOpen(),
    );
  }

  /** The location still waiting to be opened. */
  get pending(): string | null {
    return this._pending;
  }

  open(location: string): void {
    this._pending = location;
    this._tryOpen();
  }

  /**
   * Runs `task` once start-up has left the initial page, the login guard has let the user past the
   * login and no location waits to open: on top of the stack the start ends with.
   */
  whenSettled(task: (navigator: AppNavigator) => void): void {
    this._settledTasks.push(task);
    this._tryOpen();
  }

  dispose(): void {
    this._dispose();
    this._settledTasks = [];
  }

  private _tryOpen(): void {
    this._openPending();
    this._runSettled();
  }

  private _runSettled(): void {
    if (this._pending !== null || this._settledTasks.length === 0) return;
    const top = topRoutePage(this._navigator);
    if (!top?.route || top.route.initial || top.route.guard === 'guest') return;
    const tasks = this._settledTasks;
    this._settledTasks = [];
    for (const task of tasks) task(this._navigator);
  }

  private _openPending(): void {
    const link = this._pending;
    const navigator = this._navigator;
    const top = topRoutePage(navigator);
    if (link === null || !top?.route || top.route.initial) return;
    const { route, state } = navigator.resolve(link);
    if (state.location !== link) {
      // Sent to a guest page, the login: it opens after the login. Sent anywhere else: dropped.
      if (route?.guard !== 'guest') this._pending = null;
      return;
    }
    this._pending = null;
    if (route?.initial || link === navigator.topLocation) return;
    if (route && route === top.route) navigator.go(link, { animate: false });
    else void navigator.push(link);
  }
}
