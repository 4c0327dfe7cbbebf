// What the browser benchmarks share: the client built into a temporary folder, the local service
// serving it, Chromium in the phone profile on the app, and the closing line of figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, openPhone, startService } from '../e2e/support/harness';

export type Figures = Record<string, number>;

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const round = (v: number) => Math.round(v);

/**
 * Runs `measure` on a phone page of the built client against a fresh local service, prints the
 * figures it answers as one line of key=value pairs, and cleans up; a failure ends the process
 * with code 1.
 */
export function runBrowserBench(
  name: string,
  measure: (page: Page, serviceUrl: string) => Promise<Figures>,
): void {
  const main = async () => {
    const clientDir = mkdtempSync(join(tmpdir(), `${name}-bench-`));
    await build({ logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true, sourcemap: false } });
    const service = await startService({ clientDir });
    const browser = await launchBrowser();
    try {
      const { page } = await openPhone(browser);
      await page.goto(service.url);
      const figures = await measure(page, service.url);
      console.log(
        Object.entries(figures)
          .map(([k, v]) => `${k}=${round(v)}`)
          .join(' '),
      );
    } finally {
      await browser.close();
      await service.close();
      rmSync(clientDir, { recursive: true, force: true });
    }
  };
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
