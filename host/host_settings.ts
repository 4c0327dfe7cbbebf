declare global {
  interface Window {
    /** The API server address, when the page sets one before the app script runs. */
    TAVI_API_SERVER?: string;
  }
}

/** The `localStorage` key that keeps a chosen API server address. */
export const API_SERVER_STORAGE_KEY = 'tavi.apiServer';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function httpOrigin(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
  } catch {
    return undefined;
  }
}

/**
 * The API server the browser host puts in its manifest: a global set before the app script, then an
 * `?api=` query, then the stored setting, else the page's own origin (where the local service answers).
 * A query may only name this origin or a loopback server, so that a link cannot send the user's
 * logins to a server of its choosing.
 */
export function resolveApiServer(
  location: Pick<Location, 'origin' | 'search'> = window.location,
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
): string {
  const fromGlobal = httpOrigin(globalThis.window?.TAVI_API_SERVER);
  if (fromGlobal) return fromGlobal;
  const fromQuery = httpOrigin(new URLSearchParams(location.search).get('api'));
  if (fromQuery) {
    const url = new URL(fromQuery);
    if (url.origin === location.origin || LOOPBACK.has(url.hostname)) return fromQuery;
  }
  let stored: string | null = null;
  try {
    stored = storage?.getItem(API_SERVER_STORAGE_KEY) ?? null;
  } catch {
    stored = null;
  }
  return httpOrigin(stored) ?? location.origin;
}
