import { kAppLog } from '@core/app_logger';
import { type IReactionDisposer, when } from 'mobx';

/** The service worker the build writes beside the page. */
const WORKER_URL = '/sw.js';
/** What the build's worker takes as its word to take over from the worker before it. */
const SKIP_WAITING = { type: 'SKIP_WAITING' };
/**
 * How long a start waits for a new build's worker to take over (a few tens of milliseconds as a
 * rule, seconds on a busy device) before it goes on in the build it has; the worker then takes over
 * once no flow is open.
 */
const TAKE_OVER_WAIT_MS = 10_000;

const offlineShellBuild = () => import.meta.env.PROD && 'serviceWorker' in navigator;

function reloadIntoNewBuild(): void {
  kAppLog.info('a new build took over: reloading into it');
  window.location.reload();
}

/**
 * At start, before anything shows: when a new build's worker has been waiting for this start, it
 * takes over and the page reloads into its build (answers true; the start goes no further). Answers
 * false when there is none, or when it has not taken over within a few seconds.
 */
export async function newBuildTakesOver(): Promise<boolean> {
  if (!offlineShellBuild() || navigator.serviceWorker.controller === null) return false;
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
  if (!waiting) return false;
  const tookOver = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), TAKE_OVER_WAIT_MS);
    const settle = (took: boolean) => {
      clearTimeout(timer);
      resolve(took);
    };
    navigator.serviceWorker.addEventListener('controllerchange', () => settle(true), { once: true });
    // Replaced by a newer build's worker meanwhile: the start goes on, and that one waits in turn.
    waiting.addEventListener('statechange', () => waiting.state === 'redundant' && settle(false));
    waiting.postMessage(SKIP_WAITING);
  });
  if (tookOver) reloadIntoNewBuild();
  return tookOver;
}

/**
 * Registers the service worker of a production build once the first screen is up. A new build's
 * worker found while the app runs waits until the app is at rest (`atRest`, observable: no flow
 * open); then it takes over and the page reloads into its build. A page in the middle of a flow is
 * never reloaded: when another page let the worker take over meanwhile, this one reloads once it is
 * at rest. The first worker taking over a page (on the first visit) reloads nothing: the page already
 * runs the build that worker holds.
 */
export async function registerOfflineShell(atRest: () => boolean): Promise<void> {
  if (!offlineShellBuild()) return;
  const workers = navigator.serviceWorker;
  const servedByWorker = workers.controller !== null;
  let registration: ServiceWorkerRegistration;
  try {
    registration = await workers.register(WORKER_URL, { scope: '/' });
  } catch (error) {
    kAppLog.warning('service worker registration failed', error);
    return;
  }
  if (servedByWorker) followNewBuilds(workers, registration, atRest);
}

function followNewBuilds(
  workers: ServiceWorkerContainer,
  registration: ServiceWorkerRegistration,
  atRest: () => boolean,
): void {
  let pending: IReactionDisposer | undefined;
  const onceAtRest = (act: () => void) => {
    pending?.();
    pending = when(atRest, act);
  };
  const letWaitingTakeOver = () => onceAtRest(() => registration.waiting?.postMessage(SKIP_WAITING));
  if (registration.waiting) letWaitingTakeOver();
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') letWaitingTakeOver();
    });
  });
  let reloading = false;
  workers.addEventListener('controllerchange', () =>
    onceAtRest(() => {
      if (reloading) return;
      reloading = true;
      reloadIntoNewBuild();
    }),
  );
}
