/** A location split into its path, its query and the parameters its route pattern captured. */
export interface RouteState {
  /** The whole location as navigated to, e.g. "/vip/buy?source=banner". */
  location: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** Extra value handed to `push` next to the location. */
  args?: unknown;
}

export function parseLocation(location: string): { path: string; query: URLSearchParams } {
  const url = new URL(location, 'http://local');
  return { path: url.pathname, query: url.searchParams };
}

/**
 * Matches a path against a pattern such as "/ai/template/:id". Answers the captured parameters,
 * or null when the path does not fit. A trailing slash on the path is ignored.
 */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/').filter(Boolean);
  const have = path.split('/').filter(Boolean);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const seg = want[i];
    if (seg.startsWith(':')) {
      try {
        params[seg.slice(1)] = decodeURIComponent(have[i]);
      } catch {
        return null;
      }
    } else if (seg !== have[i]) {
      return null;
    }
  }
  return params;
}
