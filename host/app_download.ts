import { HostError } from './browser_host';

export type DownloadProgress = (event: { s: number }) => void;

/** What the page does once the new version is in: a fresh load picks it up. */
export type Reload = () => void;

/** The progress value that marks a finished download; running reports stay within 0…1. */
export const DOWNLOAD_FINISHED = 2;

function packageUrl(args: unknown): URL {
  const url = (args as { url?: unknown } | null)?.url;
  let parsed: URL | undefined;
  try {
    parsed = typeof url === 'string' ? new URL(url, location.href) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:'))
    throw new HostError('bad_args', 'app:download needs an http(s) url');
  return parsed;
}

/**
 * "app:download" in a browser: the package address is fetched for real with its progress reported
 * as "s" (0…1, then above 1 when it is complete), and the page then reloads into the version the
 * server now serves. The package itself is never run: a web app's new version is what the next load
 * fetches.
 */
export async function downloadPackage(
  args: unknown,
  report: DownloadProgress,
  reload: Reload = () => location.reload(),
): Promise<boolean> {
  const url = packageUrl(args);
  report({ s: 0 });
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new HostError('download_failed', `HTTP ${response.status}`);
  const total = Number(response.headers.get('content-length')) || 0;
  let received = 0;
  const reader = response.body?.getReader();
  for (;;) {
    const chunk = await reader?.read();
    if (!chunk || chunk.done) break;
    received += chunk.value.byteLength;
    if (total > 0) report({ s: Math.min(1, received / total) });
  }
  report({ s: 1 });
  report({ s: DOWNLOAD_FINISHED });
  // The answer goes out first; the reload follows once the page has had a moment to take it.
  setTimeout(reload, 50);
  return true;
}
