import { createContext, useContext, useEffect, useRef } from 'react';
import type { AppNavigator, BackHandler, PageEntry } from './navigator';
import type { RouteState } from './route_match';

export interface PageScope {
  navigator: AppNavigator;
  entry: PageEntry;
}

export const PageContext = createContext<PageScope | null>(null);

export function usePage(): PageScope {
  const scope = useContext(PageContext);
  if (!scope) throw new Error('usePage outside a navigator page');
  return scope;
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
