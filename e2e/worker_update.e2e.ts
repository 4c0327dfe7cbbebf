import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildClient } from './support/build_client';
import {
  launchBrowser,
  offlineReady,
  openPhone,
  screenshot,
  startService,
  waitForLocation,
} from './support/harness';

// The build the flows' global set-up made is the deployed one; the next build differs from it in a
// mark on its page, which shows which build a page runs.
const dist = join(import.meta.dirname, '..', 'dist');
const NEXT = 'next';
const markBuild = (name: string): Plugin => ({
  name: 'build-mark',
  transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'tavi-build', content: name }, injectTo: 'head' }],
});

const folders: string[] = [];
const folder = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `tavi-${name}-`));
  folders.push(dir);
  return dir;
};

let browser: Browser;
let nextBuild: string;
beforeAll(async () => {
  nextBuild = folder('next-build');
  [browser] = await Promise.all([
    launchBrowser(),
    buildClient({ plugins: [markBuild(NEXT)], build: { outDir: nextBuild, emptyOutDir: true } }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** The local service serving a copy of the deployed build; `deploy` puts the next build in its place. */
async function deployedService() {
  const served = folder('served');
  cpSync(dist, served, { recursive: true });
  const service = await startService({ clientDir: served });
  const deploy = () => {
    rmSync(served, { recursive: true, force: true });
    cpSync(nextBuild, served, { recursive: true });
  };
  return { service, deploy };
}

/** Marks the document, so that a reload shows as the mark's absence. */
const markDocument = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
  });

/** Whether the next build's worker waits, is not in yet, or the page has reloaded meanwhile. */
async function nextWorker(page: Page): Promise<'waiting' | 'not yet' | 'page reloaded'> {
  try {
    return await page.evaluate(async () => {
      if (!(window as unknown as { __sameDocument?: boolean }).__sameDocument) return 'page reloaded';
      return (await navigator.serviceWorker.getRegistration())?.waiting ? 'waiting' : 'not yet';
    });
  } catch {
    return 'page reloaded';
  }
}

const accountField = (page: Page) => page.getByLabel('账号');

/** Opens the account sign-in and types half of it: a flow that a reload would lose. */
async function typeHalfALogin(page: Page): Promise<void> {
  await waitForLocation(page, '/login');
  await page.getByRole('button', { name: '账号登录' }).click();
  await accountField(page).fill('update01');
}

// On a machine busy with the rest of the suite the new build's worker can take longer to take over
// than a start waits for it (the start then goes on in the build it has, as it should); a second try
// tells that apart from a take-over that never comes.
describe('a new build deployed while the app runs', { retry: 2 }, () => {
  test.each([
    [
      'signs in and is home',
      async (page: Page) => {
        await page.getByLabel('密码').fill('secret123');
        await page.getByRole('checkbox').click();
        await page.getByRole('button', { name: '登录', exact: true }).click();
      },
      '/home',
    ],
    // The start opens the location the address names: the account sign-in, empty again.
    ['starts the app again', (page: Page) => page.reload(), '/login?way=account'],
  ])('waits while a flow is open and takes over once the user %s', async (_, leave, location) => {
    const { service, deploy } = await deployedService();
    const { context, page } = await openPhone(browser);
    try {
      await page.goto(service.url);
      await page.getByRole('button', { name: '同意并继续' }).click();
      await offlineReady(page);
      // A later start, served by the worker, goes into a flow.
      await page.reload();
      await typeHalfALogin(page);
      await markDocument(page);

      deploy();
      // The browser's own check for a new worker, as on a navigation or after a while.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await expect.poll(() => nextWorker(page), { timeout: 20_000 }).not.toBe('not yet');
      expect(await nextWorker(page)).toBe('waiting');
      expect(await accountField(page).inputValue()).toBe('update01');
      expect(await page.locator('meta[name="tavi-build"]').count()).toBe(0);
      await screenshot(page, 'worker_update_waiting');

      await leave(page);
      await page
        .locator(`meta[name="tavi-build"][content="${NEXT}"]`)
        .waitFor({ state: 'attached', timeout: 20_000 });
      await waitForLocation(page, location);
      expect(
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
      ).toBe(false);
    } finally {
      await context.close();
      await service.close();
    }
  });
});
