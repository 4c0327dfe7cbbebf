import { action, computed, makeObservable, observableRef, observableShallow, reaction } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { type PageDisposer, PageScope } from './page_scope';
import { matchPath, parseLocation, type RouteState } from './route_match';

export type { CloseReason, PageDisposer, PageKeyHandler } from './page_scope';
export { PageScope } from './page_scope';
export type { RouteState } from './route_match';

/** What asks a page to close: the back action, or a tap on a dialog's barrier. */
export type CloseCause = 'back' | 'barrier';

/** Asked before a page closes by back or a barrier tap; answer false to keep the page. */
export type BackHandler = (cause: CloseCause) => boolean | Promise<boolean>;

export type GuardClass = 'login' | 'guest' | 'open';

export type TransitionPhase = 'enter' | 'leave';

/** How a page enters and leaves. A `Frame` draws the page during both; without one the stack slides it. */
export interface PageTransition {
  forwardMs: number;
  reverseMs: number;
  Frame?: ComponentType<{ phase: TransitionPhase; durationMs: number; children: ReactNode }>;
}

export interface RouteDef {
  /** Location pattern, e.g. "/ai/template/:id". */
  path: string;
  name: string;
  guard: GuardClass;
  initial?: boolean;
  build(state: RouteState): ReactNode;
  /** Entrance of the page; undefined takes the stack's default, null means none. */
  transition?(state: RouteState): PageTransition | null | undefined;
  /** Fetches the code of the page ahead of showing it. */
  preload?(state: RouteState): Promise<void>;
}

export interface NavigatorConfig {
  routes: RouteDef[];
  /** Answers the location to show instead, or null to keep the target. */
  redirect?(route: RouteDef, state: RouteState): string | null;
  /** Subscribes to changes that call for the redirect to run again; answers the unsubscribe. */
  refresh?(listener: () => void): () => void;
  /** The page for a location that matches no route. */
  errorPage(location: string): ReactNode;
}

export interface PushPageOptions {
  dialog?: boolean;
  /** Whether a tap on the dialog's barrier closes it (asking its back handlers first). */
  barrierDismissible?: boolean;
  /** The dialog's barrier colour (CSS); the default dims the page below. */
  barrierColor?: string;
  onBack?: BackHandler;
  /** Runs once when the page leaves the stack, told why (the page's scope's disposer). */
  onClose?: PageDisposer;
  /**
   * The page's reason to be there has ended once this (observed) answers true: it closes itself then,
   * with no result (a question about a task that has finished, an offer to someone who has it).
   */
  closeWhen?: () => boolean;
  transition?: PageTransition | null;
}

export const DEFAULT_PAGE_TRANSITION: PageTransition = { forwardMs: 250, reverseMs: 200 };
export const DEFAULT_DIALOG_TRANSITION: PageTransition = { forwardMs: 150, reverseMs: 150 };
const MAX_REDIRECTS = 8;
/** How long after its slide should have ended a replaced page stays at most (a late first frame). */
const REPLACED_GRACE_MS = 1000;

let nextKey = 1;

/** One page of the stack: a route's screen or a page pushed by its renderer. */
export class PageEntry {
  readonly key = nextKey++;
  readonly backHandlers: BackHandler[] = [];
  /** What the page owns while it is in the stack; it ends when the page leaves. */
  readonly scope: PageScope;
  /** The route state; a `go` to the same route with another query gives the page its new one. */
  state: RouteState | null;

  constructor(
    topOf: () => PageEntry | undefined,
    readonly render: () => ReactNode,
    readonly route: RouteDef | null,
    state: RouteState | null,
    readonly dialog: boolean,
    readonly barrierDismissible: boolean,
    readonly transition: PageTransition | null,
    readonly settle: (result: unknown) => void,
    readonly barrierColor?: string,
  ) {
    this.state = state;
    this.scope = new PageScope(() => topOf() === this);
    makeObservable(this, { state: observableRef });
  }

  /** Registers a back handler; answers its removal. */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.indexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }
}

/**
 * The app's page stack. `go` replaces the stack with a location, `push` and `pushPage` put a page on
 * top and resolve with the result it is popped with (undefined when it is closed any other way).
 */
export class AppNavigator {
  stack: PageEntry[] = [];
  /** Pages that were popped and still play their closing transition. */
  leaving: PageEntry[] = [];
  /** Pages that `go` replaced, still drawn under the page that enters in their place until it is in. */
  replaced: PageEntry[] = [];
  private _config: NavigatorConfig | null = null;
  private _unsubscribe: (() => void) | null = null;
  private readonly _asking = new Set<PageEntry>();
  private readonly _topOf = () => this.top;

  constructor() {
    makeObservable<AppNavigator, '_insert' | '_remove' | '_finishLeaving'>(this, {
      stack: observableShallow,
      leaving: observableShallow,
      replaced: observableShallow,
      top: computed,
      topLocation: computed,
      go: action,
      _insert: action,
      _remove: action,
      _finishLeaving: action,
      releaseReplaced: action,
    });
  }

  /** Installs the route table and shows the initial route. A second initial route is an error. */
  configure(config: NavigatorConfig): void {
    const initial = config.routes.filter((r) => r.initial);
    if (initial.length !== 1) {
      throw new Error(`exactly one initial route is required, found ${initial.length}`);
    }
    this._unsubscribe?.();
    this._config = config;
    this._unsubscribe = config.refresh?.(() => this.refresh()) ?? null;
    this.go(initial[0].path, { animate: false });
  }

  get configured(): boolean {
    return this._config !== null;
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The location of the top-most route page (pages pushed by renderer have none). */
  get topLocation(): string | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const state = this.stack[i].state;
      if (state) return state.location;
    }
    return undefined;
  }

  /**
   * The one way keys reach the pages: the view hands every keydown and keyup here, and the page on
   * top gets it. Nothing is stopped, so what no handler takes goes on as it would.
   */
  dispatchKey(event: KeyboardEvent): void {
    this.top?.scope.dispatchKey(event);
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Replaces the whole stack with the page of `location`. The new page appears at once unless its
   * route has an entrance of its own. When the bottom page shows the same route and path, it stays
   * (with its state) and only takes the new location, as a tab bar's query changes.
   */
  go(location: string, options: { animate?: boolean } = {}): void {
    const entry = this._routeEntry(
      location,
      undefined,
      () => {},
      options.animate === false ? 'none' : 'custom',
    );
    const base = this.stack[0];
    const same = base?.route && base.route === entry.route && base.state?.path === entry.state?.path;
    const kept = same ? base : entry;
    if (same) kept.state = entry.state;
    const removed = this.stack.filter((e) => e !== kept);
    this.stack = [kept];
    // Without the old pages under it, a page sliding in would leave the screen empty beside it. The
    // view lets them go once the slide has ended; the timer is the latest they stay.
    const slide = kept === entry && !entry.transition?.Frame ? (entry.transition?.forwardMs ?? 0) : 0;
    if (slide > 0 && removed.length > 0) {
      this.replaced = [...this.replaced, ...removed];
      setTimeout(() => this.releaseReplaced(), slide + REPLACED_GRACE_MS);
    }
    for (const e of removed) {
      e.scope._close('replaced');
      e.settle(undefined);
    }
  }

  push<T>(location: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._insert(this._routeEntry(location, args, resolve as (v: unknown) => void, 'all'));
    });
  }

  pushPage<T>(render: () => ReactNode, options: PushPageOptions = {}): Promise<T | undefined> {
    const dialog = options.dialog ?? false;
    const fallback = dialog ? DEFAULT_DIALOG_TRANSITION : DEFAULT_PAGE_TRANSITION;
    return new Promise<T | undefined>((resolve) => {
      const entry = new PageEntry(
        this._topOf,
        render,
        null,
        null,
        dialog,
        options.barrierDismissible ?? true,
        options.transition === undefined ? fallback : options.transition,
        resolve as (v: unknown) => void,
        options.barrierColor,
      );
      if (options.onBack) entry.addBackHandler(options.onBack);
      if (options.onClose) entry.scope.onClose(options.onClose);
      this._insert(entry);
      const { closeWhen } = options;
      if (closeWhen) {
        const stop = reaction(closeWhen, (ended) => ended && this.close(entry), { fireImmediately: true });
        entry.scope.onClose(stop);
      }
    });
  }

  /** Closes the top page with `result`. The last page stays. */
  pop(result?: unknown): void {
    const top = this.top;
    if (top && this.canPop) this._remove(top, result);
  }

  /** Closes `entry` with `result` wherever it sits in the stack (the last page stays). */
  close(entry: PageEntry, result?: unknown): void {
    if (this.stack.includes(entry) && this.canPop) this._remove(entry, result);
  }

  /**
   * The back action: asks the top page's back handlers and closes it when none refuses.
   * Answers whether a page closed.
   */
  back(): Promise<boolean> {
    const top = this.top;
    return top ? this.maybeClose(top) : Promise.resolve(false);
  }

  /** Closes `entry` unless it is the last page or one of its back handlers refuses. */
  async maybeClose(entry: PageEntry, cause: CloseCause = 'back'): Promise<boolean> {
    if (!this.canPop || this._asking.has(entry) || !this.stack.includes(entry)) return false;
    this._asking.add(entry);
    try {
      for (const handler of [...entry.backHandlers]) {
        if (!(await handler(cause))) return false;
      }
    } finally {
      this._asking.delete(entry);
    }
    if (!this.stack.includes(entry) || !this.canPop) return false;
    this._remove(entry, undefined);
    return true;
  }

  /** Runs the redirect again for every route page; the first page that now redirects replaces the stack. */
  refresh(): void {
    const config = this._config;
    if (!config?.redirect) return;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const { route, state } = this.stack[i];
      if (!route || !state) continue;
      const target = config.redirect(route, state);
      if (target && target !== state.location) {
        this.go(target);
        return;
      }
    }
  }

  private _insert(entry: PageEntry): void {
    this.stack = [...this.stack, entry];
  }

  private _remove(entry: PageEntry, result: unknown): void {
    this.stack = this.stack.filter((e) => e !== entry);
    entry.scope._close('closed');
    const ms = entry.transition?.reverseMs ?? 0;
    if (ms > 0) {
      this.leaving = [...this.leaving, entry];
      setTimeout(() => this._finishLeaving(entry), ms);
    }
    entry.settle(result);
  }

  private _finishLeaving(entry: PageEntry): void {
    this.leaving = this.leaving.filter((e) => e !== entry);
  }

  /** Stops drawing the pages that `go` replaced: the page that took their place is in. */
  releaseReplaced(): void {
    if (this.replaced.length > 0) this.replaced = [];
  }

  /**
   * Fetches ahead the code of the page that `location` would show (after the guard's redirects), so
   * that it appears without a blank frame when the app goes there.
   */
  preload(location: string): Promise<void> {
    const resolved = this.resolve(location);
    return resolved.route?.preload?.(resolved.state) ?? Promise.resolve();
  }

  /**
   * Where `location` leads after the redirects: the location shown, its route (null when no route
   * matches) and its state.
   */
  resolve(location: string, args?: unknown): { route: RouteDef | null; state: RouteState } {
    const config = this._config;
    if (!config) throw new Error('navigator used before configure');
    let target = location;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const { path, query } = parseLocation(target);
      let found: { route: RouteDef; params: Record<string, string> } | null = null;
      for (const route of config.routes) {
        const params = matchPath(route.path, path);
        if (params) {
          found = { route, params };
          break;
        }
      }
      if (!found) return { route: null, state: { location: target, path, params: {}, query, args } };
      const state: RouteState = { location: target, path, params: found.params, query, args };
      const next = config.redirect?.(found.route, state) ?? null;
      if (next && next !== target) {
        target = next;
        continue;
      }
      return { route: found.route, state };
    }
    throw new Error(`too many redirects from ${location}`);
  }

  private _routeEntry(
    location: string,
    args: unknown,
    settle: (result: unknown) => void,
    animate: 'none' | 'custom' | 'all',
  ): PageEntry {
    const config = this._config;
    if (!config) throw new Error('navigator used before configure');
    const { route, state } = this.resolve(location, args);
    const fallback = animate === 'all' ? DEFAULT_PAGE_TRANSITION : null;
    if (!route) {
      return new PageEntry(
        this._topOf,
        () => config.errorPage(state.location),
        null,
        state,
        false,
        false,
        fallback,
        settle,
      );
    }
    const custom = route.transition?.(state);
    const transition = animate === 'none' ? null : custom === undefined ? fallback : custom;
    // The page builds from its current state, which a `go` with a new query replaces.
    const entry: PageEntry = new PageEntry(
      this._topOf,
      () => route.build(entry.state ?? state),
      route,
      state,
      false,
      false,
      transition,
      settle,
    );
    return entry;
  }
}

export const kNavigator = new AppNavigator();
