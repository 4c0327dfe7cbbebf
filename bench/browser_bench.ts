// What the browser benchmarks share: the client built into a temporary folder, the local service
// serving it, Chromium in the phone profile on the app, and the closing line of figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchOldChromium } from '../e2e/old_engines/old_chromium';
import { OLD_CHROMIUM_VERSIONS, type OldChromiumVersion } from '../e2e/old_engines/unpack';
import { launchBrowser, openPhone, startService } from '../e2e/support/harness';
import type { ServerOptions } from '../server/src/app';

export type Figures = Record<string, number>;

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const round = (v: number) => Math.round(v);

/** The closing line of a benchmark: its figures as key=value pairs, rounded unless `format` says otherwise. */
export function figuresLine(
  figures: Figures,
  format: (value: number) => string = (v) => String(round(v)),
): string {
  return Object.entries(figures)
    .map(([k, v]) => `${k}=${format(v)}`)
    .join(' ');
}

/** CPU slow-down of a mid-range phone against this machine; its figures carry the prefix `t4_`. */
export const PHONE_THROTTLE = 4;

/** Slows the page's CPU down `rate` times (1 ends it) through the automation protocol. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  let cdp = throttles.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    throttles.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const throttles = new WeakMap<Page, CDPSession>();

/** The figures with `prefix` before every key. */
export function prefixed(prefix: string, figures: Figures): Figures {
  return Object.fromEntries(Object.entries(figures).map(([k, v]) => [prefix + k, v]));
}

export interface BuiltClient {
  /** The temporary folder the client was built into. */
  dir: string;
  /** Deletes the folder. */
  remove(): void;
}

/** Builds the client, or the one page `input` names, into a fresh temporary folder. */
export async function buildClient(name: string, input?: string): Promise<BuiltClient> {
  const dir = mkdtempSync(join(tmpdir(), `${name}-bench-`));
  await build({
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, sourcemap: false, ...(input && { rollupOptions: { input } }) },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The browser a benchmark runs in: today's Chromium, or the old build BENCH_CHROMIUM names (87, 92,
 * 103, 110), driven by the older Playwright, whose calls the benchmarks make alike. Says which.
 */
export async function launchBenchBrowser(): Promise<Browser> {
  const wanted = process.env.BENCH_CHROMIUM;
  let browser: Browser;
  if (!wanted) {
    browser = await launchBrowser();
  } else {
    const version = Number(wanted) as OldChromiumVersion;
    if (!OLD_CHROMIUM_VERSIONS.includes(version)) {
      throw new Error(`BENCH_CHROMIUM=${wanted}: one of ${OLD_CHROMIUM_VERSIONS.join(', ')}`);
    }
    browser = await launchOldChromium(version);
  }
  console.log(`engine: Chromium ${browser.version()}`);
  return browser;
}

/** Runs a benchmark's main function; a failure ends the process with code 1. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

export interface BenchOptions {
  /** Settings of the local service. */
  service?: ServerOptions;
  /** Runs on the phone's context before the app opens (init scripts). */
  prepare?(context: BrowserContext): Promise<unknown>;
  /** How a figure is written; whole numbers by default. */
  format?(value: number): string;
}

export interface BenchRun {
  serviceUrl: string;
  /** The folder of the built client. */
  clientDir: string;
}

/**
 * Runs `measure` on a phone page of the built client against a fresh local service, prints the
 * figures it answers as one line of key=value pairs, and cleans up; a failure ends the process
 * with code 1.
 */
export function runBrowserBench(
  name: string,
  measure: (page: Page, run: BenchRun) => Promise<Figures>,
  options: BenchOptions = {},
): void {
  runBench(async () => {
    const client = await buildClient(name);
    const service = await startService({ ...options.service, clientDir: client.dir });
    const browser = await launchBenchBrowser();
    try {
      const { context, page } = await openPhone(browser);
      await options.prepare?.(context);
      await page.goto(service.url);
      const figures = await measure(page, { serviceUrl: service.url, clientDir: client.dir });
      console.log(figuresLine(figures, options.format));
    } finally {
      await browser.close();
      await service.close();
      client.remove();
    }
  });
}
