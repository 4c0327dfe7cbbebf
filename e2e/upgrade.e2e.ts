/*
 * Drives the upgrade dialog of the app in a phone page, against a local service that is told which
 * version to announce. Each test sets its announcement before it opens the page and signs in,
 * because the dialog is expected right after the sign-in. From there the tests follow the ways out
 * of the dialog: a forced one that stays, an unforced one that can be put off, and a download that
 * fails.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { signIn } from './removal_steps';
import {
  announceUpgrade,
  entranceDone,
  flowFixture,
  refusedBack,
  screenshot,
  unforcedUpgrade,
} from './support/harness';

const flow = flowFixture();

// Runs after a failed test too, so no announcement stays set at the service for what runs next.
afterEach(() => announceUpgrade(flow.url, null));

/**
 * A locator looks the element up anew at each use, so this one still works after a reload and
 * counts 0 once the dialog is gone.
 */
const dialog = (page: Page) => page.getByRole('dialog');

describe('in-app upgrade', () => {
  test('a forced upgrade cannot be put off; 立即更新 downloads with the layer and reloads', async () => {
    await announceUpgrade(flow.url, { version: '9.0.0', url: `${flow.url}/`, desc: '', force: true });
    const { page } = await flow.phone();
    await signIn(page, 'upgrade01');
    await dialog(page).getByText('发现新版本').waitFor();
    await expect.poll(() => dialog(page).textContent()).toContain('v9.0.0');
    expect(await dialog(page).textContent()).toContain('检查到新版本，请尽快更新！');
    // `count()` answers at once without waiting. The waits above prove the dialog is drawn; before
    // that, 0 would mean nothing.
    expect(await dialog(page).getByRole('button', { name: '下次再说' }).count()).toBe(0);
    await entranceDone(page);
    await screenshot(page, 'upgrade-dialog-forced');

    // A point near the page's corner, outside the dialog. The same tap closes the unforced dialog
    // in the next test.
    await page.mouse.click(10, 10);
    await refusedBack(page);
    expect(await dialog(page).getByText('发现新版本').isVisible()).toBe(true);

    // A mark on `window` is lost with its document, so its absence below shows that a new page has
    // loaded.
    await page.evaluate(() => {
      (window as unknown as { __beforeUpdate: boolean }).__beforeUpdate = true;
    });
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    // The page loads again into the version the service now serves.
    await page.waitForFunction(
      () => !(window as unknown as { __beforeUpdate?: boolean }).__beforeUpdate,
      null,
      {
        timeout: 15_000,
      },
    );
    // The announcement still stands, so the reloaded page shows the dialog again.
    await dialog(page).getByText('发现新版本').waitFor();
  });

  test('an unforced upgrade closes with 下次再说 or a tap beside it, never with back', async () => {
    await announceUpgrade(flow.url, unforcedUpgrade(flow.url));
    const { page } = await flow.phone();
    await signIn(page, 'upgrade02');
    await dialog(page).getByText('修复了已知问题').waitFor();
    await entranceDone(page);
    await screenshot(page, 'upgrade-dialog');
    // Back is tried before the tap, since the tap closes the dialog and would leave nothing to
    // refuse it.
    await refusedBack(page);
    expect(await dialog(page).count()).toBe(1);
    await page.mouse.click(10, 10);
    await expect.poll(() => dialog(page).count()).toBe(0);

    // The mine row shows the pending version and offers it again.
    await page.getByRole('button', { name: '我的' }).click();
    const check = page.getByRole('button', { name: '检查更新' });
    await expect.poll(() => check.textContent()).toContain('1.0.1');
    await check.click();
    await dialog(page).getByRole('button', { name: '下次再说' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
  });

  test('a package that answers 404: the download layer goes and the dialog stays usable', async () => {
    // The later `url` replaces the one from the spread; the rest of the announcement stays as it
    // was.
    await announceUpgrade(flow.url, { ...unforcedUpgrade(flow.url), url: `${flow.url}/no-such-package.apk` });
    const { page } = await flow.phone();
    await signIn(page, 'upgrade03');
    await dialog(page).getByText('修复了已知问题').waitFor();
    // The wait for the answer starts together with the click, so a quick 404 is not missed.
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/no-such-package.apk')),
      dialog(page).getByRole('button', { name: '立即更新' }).click(),
    ]);
    expect(answer.status()).toBe(404);
    await page.getByTestId('upgrade-downloading').waitFor({ state: 'detached' });
    await page.locator('.overlay-loading').waitFor({ state: 'detached' });
    await screenshot(page, 'upgrade-download-failed');
    await dialog(page).getByRole('button', { name: '下次再说' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
  });
});
