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
 * Runs the start-up: `prepare` (the host's installation), then the core and the app. When it fails (the
 * host's manifest cannot be read, the host's code cannot be loaded) the error is logged and a plain
 * screen offers to try again, instead of leaving the user with an empty page.
 */
export async function bootApp(
  target: BootTarget,
  prepare: () => Promise<void> = async () => {},
): Promise<void> {
  try {
    await prepare();
    await initFun(target);
  } catch (e) {
    failed(e, target, () => bootApp(target, prepare));
  }
}

function failed(e: unknown, target: BootTarget, retry: () => Promise<void>): void {
  initAppLogger();
  kAppLog.severe('start-up failed', e, stackOf(e));
  target.render(<StartFailureView onRetry={retry} />);
}

/**
 * The entry: starts the application in `container` after `prepare`. A screen that throws while it
 * renders takes the whole tree down (on an engine that lacks a call the first screen makes, that is
 * the first screen): the start failure takes its place, and its retry loads the page again.
 */
export function main(container: HTMLElement, prepare?: () => Promise<void>): Promise<void> {
  const root = createRoot(container, {
    onUncaughtError: (error) => failed(error, target, reloadPage),
  });
  const target: BootTarget = { render: (node) => root.render(node) };
  return bootApp(target, prepare);
}

async function reloadPage(): Promise<void> {
  window.location.reload();
}
