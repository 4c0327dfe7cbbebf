import { createContext, useContext, useEffect, useRef } from 'react';
import type { AppNavigator, BackHandler, PageEntry } from './navigator';
import type { PageKeyHandler, PageScope } from './page_scope';
import type { RouteState } from './route_match';

/** The page a view is drawn on, and the navigator that holds it. */
export interface PageHandle {
  navigator: AppNavigator;
  entry: PageEntry;
}

export const PageContext = createContext<PageHandle | null>(null);

export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a navigator page');
  return page;
}

/**
 * The scope of the page: what a screen starts (requests, the loading overlay, timers) takes its
 * signal or registers a disposer there, and ends when the page leaves the stack.
 */
export function usePageScope(): PageScope {
  return usePage().entry.scope;
}

/** The route state of the page (path parameters, query, pushed arguments). */
export function useRouteState(): RouteState {
  const { entry } = usePage();
  if (!entry.state) throw new Error('useRouteState on a page that is not a route');
  return entry.state;
}

/**
 * Intercepts the back action (system back, back buttons, barrier taps) while the page is shown:
 * the handler answers whether the page may close.
 */
export function useBackHandler(handler: BackHandler): void {
  const { entry } = usePage();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => entry.addBackHandler((cause) => latest.current(cause)), [entry]);
}

/** Hands keydown and keyup to `handler` while the page is on top and the view is mounted. */
export function usePageKeys(handler: PageKeyHandler): void {
  const scope = usePageScope();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => scope.onKey((event) => latest.current(event)), [scope]);
}
