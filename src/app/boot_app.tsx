import { initAppLogger, kAppLog, stackOf } from '@core/app_logger';
import { initCore } from '@core/init_core';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { TaviApp } from './app';
import { onAppInit } from './app_init';
import { locationOfHash } from './navigator/link_opener';
import { StartFailureView } from './start_failure_view';

/** Where the start-up puts its root view. */
export interface BootTarget {
  render(node: ReactNode): void;
}

/**
 * Core start-up, app start-up, then the application's root view, which opens the location the
 * address named once the splash and the login guard are through.
 */
export async function initFun(target: BootTarget): Promise<void> {
  const startLocation = locationOfHash(window.location.hash);
  await initCore();
  await onAppInit();
  target.render(<TaviApp startLocation={startLocation} />);
}

/**
 * Runs the start-up. When it fails (the host's manifest cannot be read, for example) the error is logged
 * and a plain screen offers to try again, instead of leaving the user with an empty page.
 */
export async function bootApp(target: BootTarget): Promise<void> {
  try {
    await initFun(target);
  } catch (e) {
    initAppLogger();
    kAppLog.severe('start-up failed', e, stackOf(e));
    target.render(<StartFailureView onRetry={() => bootApp(target)} />);
  }
}

/** The entry: starts the application in `container`. */
export function main(container: HTMLElement): Promise<void> {
  const root = createRoot(container);
  return bootApp({ render: (node) => root.render(node) });
}
