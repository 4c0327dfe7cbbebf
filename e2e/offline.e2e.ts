/*
 * Checks the installable shell and what the app can still do once its service is gone. Each test
 * starts a service of its own, because closing it is how the network is taken away; the browser is
 * shared. The offline tests load the page and await `offlineReady` before they close the service,
 * so the reload has to live on what the browser kept.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fixturePhoto, openPickerWith, pickFirst, signIn, strokeOverMiddle } from './removal_steps';
import {
  launchBrowser,
  offlineReady,
  openPhone,
  readPolicyViolations,
  screenshot,
  startService,
  waitForLocation,
  waitForToast,
} from './support/harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, `browser` is still undefined, and `?.` keeps the clean-up from adding an
// error of its own.
afterAll(() => browser?.close());

describe('offline', () => {
  test('the installable shell: manifest, icons and a worker allowed by the served policy', async () => {
    const service = await startService();
    try {
      const { context, page } = await openPhone(browser);
      await page.goto(service.url);
      await page.getByRole('button', { name: '同意并继续' }).waitFor();
      await offlineReady(page);
      const manifest = await (await fetch(`${service.url}/manifest.webmanifest`)).json();
      expect(manifest).toMatchObject({
        name: '绘岚AI',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#000000',
      });
      // `src` is appended to the address as it stands, so the manifest must give paths that start
      // with a slash.
      for (const icon of manifest.icons as { src: string; type: string }[]) {
        const res = await fetch(`${service.url}${icon.src}`);
        expect(res.headers.get('content-type')).toBe(icon.type);
      }
      expect(await readPolicyViolations(page)).toEqual([]);
      // The service's own pages, which the web view loads from the same address, are not the shell.
      const pages = await context.newPage();
      // A page of the same context shares its service worker. A worker that answered every
      // navigation with the shell would keep the policy text from appearing.
      await pages.goto(`${service.url}/privacy.html`);
      await pages.getByText('绘岚AI 隐私协议').first().waitFor();
      await context.close();
    } finally {
      await service.close();
    }
  });

  test('a second start needs no network: the consent dialog appears', async () => {
    const service = await startService();
    const { context, page } = await openPhone(browser);
    try {
      await page.goto(service.url);
      await page.getByRole('button', { name: '同意并继续' }).waitFor();
      await offlineReady(page);
      await service.close();
      // Nothing answers at the address any more, so the dialog can come only from what the first
      // load stored.
      await page.reload();
      await page.getByRole('button', { name: '同意并继续' }).waitFor();
    } finally {
      await context.close();
    }
  });

  test('signed in, without the network the removal answers with the network text instead of hanging', async () => {
    const service = await startService();
    const { context, page } = await openPhone(browser);
    try {
      await page.goto(service.url);
      await signIn(page, 'offline01');
      await offlineReady(page);
      await openPickerWith(page, await fixturePhoto(800, 600));
      await service.close();
      await page.reload();
      // Landing on the home page means the sign-in outlived the reload without asking the service.
      await waitForLocation(page, '/home');
      // The reload discarded the picker opened before, so the photo is handed over again.
      await openPickerWith(page, await fixturePhoto(800, 600));
      await pickFirst(page);
      await strokeOverMiddle(page);
      await page.locator('.ai-action-button', { hasText: '消除' }).click();
      await waitForToast(page, '网络异常，请检查网络后重试');
      await screenshot(page, 'offline_removal');
    } finally {
      await context.close();
    }
  });
});
