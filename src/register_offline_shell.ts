import { kAppLog } from '@core/app_logger';

/** The service worker the build writes beside the page. */
const WORKER_URL = '/sw.js';

/**
 * Registers the service worker of a production build once the first screen is up. When a new build's
 * worker takes over a page that an earlier worker served, the page reloads into that build. The first
 * worker taking over a page (on the first visit, or a reload while it installs) reloads nothing: the
 * page already runs the build that worker holds.
 */
export async function registerOfflineShell(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  const servedByWorker = workers.controller !== null;
  let reloading = false;
  workers.addEventListener('controllerchange', () => {
    if (!servedByWorker || reloading) return;
    reloading = true;
    window.location.reload();
  });
  try {
    await workers.register(WORKER_URL, { scope: '/' });
  } catch (error) {
    kAppLog.warning('service worker registration failed', error);
  }
}
