// A new build of the offline shell at start: its worker, waiting since an earlier start, takes over
// before anything shows. Small, since it runs before the first screen; the rest of the shell's
// handling loads after it (register_offline_shell.ts).
import { kAppLog } from '@core/app_logger';

/** What the build's worker takes as its word to take over from the worker before it. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' };
/**
 * How long a start waits for a new build's worker to take over (a few tens of milliseconds as a
 * rule, seconds on a busy device) before it goes on in the build it has; the worker then takes over
 * once no flow is open.
 */
const TAKE_OVER_WAIT_MS = 10_000;

export const offlineShellBuild = () => import.meta.env.PROD && 'serviceWorker' in navigator;

export function reloadIntoNewBuild(): void {
  kAppLog.info('a new build took over: reloading into it');
  window.location.reload();
}

/**
 * At start, before anything shows: when a new build's worker has been waiting for this start, it
 * takes over and the page reloads into its build (answers true; the start goes no further). Answers
 * false when there is none, or when it has not taken over within a few seconds.
 */
export async function newBuildTakesOver(): Promise<boolean> {
  if (!offlineShellBuild()) return false;
  // eslint-disable-next-line compat/compat -- offlineShellBuild() has found navigator.serviceWorker
  const workers = navigator.serviceWorker;
  if (workers.controller === null) return false;
  const waiting = (await workers.getRegistration())?.waiting;
  if (!waiting) return false;
  const tookOver = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), TAKE_OVER_WAIT_MS);
    const settle = (took: boolean) => {
      clearTimeout(timer);
      resolve(took);
    };
    workers.addEventListener('controllerchange', () => settle(true), { once: true });
    // Replaced by a newer build's worker meanwhile: the start goes on, and that one waits in turn.
    waiting.addEventListener('statechange', () => waiting.state === 'redundant' && settle(false));
    waiting.postMessage(SKIP_WAITING);
  });
  if (tookOver) reloadIntoNewBuild();
  return tookOver;
}
