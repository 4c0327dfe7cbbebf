import type { Browser, Page } from 'playwright-core';

export const START_BUDGET_KIB: number;

/** What a first start had received when its first screen appeared. */
export interface FirstScreen {
  /** Milliseconds since navigation. */
  at: number;
  /** The page and every resource received by then, with the bytes each took on the wire. */
  received: { url: string; wire: number }[];
}

export function firstStart(
  browser: Browser,
  url: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<FirstScreen>;
export function startScripts(
  browser: Browser,
  url: string,
): Promise<{ file: string; gzip: number; wire: number }[]>;
export function startKib(scripts: { gzip: number }[]): number;
export function launchChromium(): Promise<Browser>;
