import { kAppLog } from '@core/app_logger';
import { type IReactionDisposer, when } from 'mobx';
import { offlineShellBuild, reloadIntoNewBuild, SKIP_WAITING } from './new_build_start';

/** The service worker the build writes beside the page. */
const WORKER_URL = '/sw.js';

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
  // eslint-disable-next-line compat/compat -- offlineShellBuild() has found navigator.serviceWorker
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
