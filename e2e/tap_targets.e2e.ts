/*
 * Opens screen after screen of the app on a phone-sized page and checks that the controls in reach
 * there are large enough to touch. Each row of the table pairs a screen's name with the steps that
 * lead to it from a freshly opened app, ending in a wait for something that screen shows. The
 * single test at the end runs those steps, lets the screen come to rest, measures it and lists the
 * controls that are too small.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { generate, openPromptDialog, openSpentCentre, signInAs, waitForPictures } from './generation_steps';
import { fixturePhoto, openPickerWith, pickFirst, signIn, strokeOverMiddle } from './removal_steps';
import { announceUpgrade, entranceDone, flowFixture, settled, unforcedUpgrade } from './support/harness';
import { measureTapTargets } from './support/tap_targets';

/**
 * One service serves all rows, and its database outlives each phone's storage, so every row that
 * signs in does so under its own account name.
 */
const flow = flowFixture();
/**
 * In CSS pixels. The measuring goes in half-pixel steps, so a side of 44 passes and one of 43.5
 * fails.
 */
const MIN = 44;

async function agree(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: 'QQ登录' }).waitFor();
  // The sign-in button can count as visible while the dialog still lies over it, and measuring
  // skips covered controls.
  await page.locator('.privacy-dialog').waitFor({ state: 'detached' });
}

/** A host whose manifest never answers, so the start-up fails. */
const FAILING_HOST = `window.TaviHost = { postMessage(text) {
  const { id } = JSON.parse(text);
  setTimeout(() => window.TaviHostReceive(JSON.stringify({ id, error: { code: 'unavailable', message: 'no host' } })), 0);
} };`;

// Each screen is reached the way a user reaches it; then every control on it is measured.
const screens: Array<[string, (page: Page) => Promise<void>]> = [
  ['the consent dialog', (page) => page.getByRole('button', { name: '同意并继续' }).waitFor()],
  ['the sign-in screen', agree],
  [
    'the account sign-in screen',
    async (page) => {
      await agree(page);
      await page.getByRole('button', { name: '账号登录' }).click();
      await page.getByLabel('账号').waitFor();
    },
  ],
  [
    'the agreement page',
    async (page) => {
      await agree(page);
      await page.getByRole('link', { name: '《用户协议》' }).click();
      await page.locator('.web-page-body .simple-web-view-frame').waitFor();
    },
  ],
  [
    'the home screen',
    async (page) => {
      await signIn(page, 'taptarget1');
      await page.getByRole('button', { name: 'AI消除' }).waitFor();
      // The entrance covers the page while it plays.
      await entranceDone(page);
    },
  ],
  [
    'the photo picker',
    async (page) => {
      await signIn(page, 'taptarget2');
      await openPickerWith(page, await fixturePhoto(800, 600));
      await page.locator('[data-asset] .picker-cell-overlay').first().click();
    },
  ],
  [
    'the photo preview',
    async (page) => {
      await signIn(page, 'taptarget3');
      await openPickerWith(page, await fixturePhoto(800, 600));
      await page.locator('[data-asset] .picker-cell-preview').first().click();
      await page.locator('.picker-preview-count').waitFor();
    },
  ],
  [
    'the removal screen after a stroke',
    async (page) => {
      await signIn(page, 'taptarget4');
      await openPickerWith(page, await fixturePhoto(800, 600));
      await pickFirst(page);
      await strokeOverMiddle(page);
      await page.locator('.ai-action-button').waitFor();
    },
  ],
  [
    'the unknown location page',
    async (page) => {
      await signIn(page, 'taptarget5');
      await page.evaluate(() => {
        location.hash = '/no/such/place';
      });
      await page.getByRole('button', { name: '返回首页' }).waitFor();
    },
  ],
  [
    'the prompt dialog',
    async (page) => {
      await signInAs(page, flow.url, 'taptarget6', { vipLevel: 0, times: 1 });
      await openPromptDialog(page);
    },
  ],
  [
    'the result screen with the allowance spent',
    async (page) => {
      await signInAs(page, flow.url, 'taptarget7', { vipLevel: 0, times: 1 });
      await openPromptDialog(page);
      // The account starts with `times: 1`, so this one generation is enough to bring up the spent
      // state awaited below.
      await generate(page, '水彩风格');
      await waitForPictures(page, 4);
      await page.locator('.mg-over-times').waitFor();
    },
  ],
  ['the membership centre', (page) => openSpentCentre(page, flow.url, 'taptarget8')],
  [
    'the membership centre scrolled to its end',
    async (page) => {
      await openSpentCentre(page, flow.url, 'taptarget9');
      // Measuring skips controls that are not wholly inside the viewport, so those at the end of
      // the list need a row of their own.
      await page.locator('.vip-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    },
  ],
  [
    'the retention pop-up',
    async (page) => {
      await openSpentCentre(page, flow.url, 'taptarget10');
      await page.goBack();
      await page.locator('.vip-pop').waitFor();
    },
  ],
  [
    'the upgrade dialog',
    async (page) => {
      await announceUpgrade(flow.url, unforcedUpgrade(flow.url));
      try {
        // The phone opened the app before the upgrade was announced, so the app has to start again
        // to meet it.
        await page.reload();
        await signIn(page, 'taptarget11');
        await page.getByRole('dialog').getByText('修复了已知问题').waitFor();
      } finally {
        // Withdrawn even when a step fails, or the shared service would announce the upgrade to
        // later rows too. The dialog is already open by then and is measured after this.
        await announceUpgrade(flow.url, null);
      }
    },
  ],
  [
    'the start failure',
    async (page) => {
      // An init script acts only on documents loaded after it is added, hence the reload of the
      // page that is already open.
      await page.addInitScript(FAILING_HOST);
      await page.reload();
      await page.getByRole('button', { name: '重试' }).waitFor();
    },
  ],
];

describe('tap targets', () => {
  test.each(screens)(`every control of %s takes touches in at least ${MIN}×${MIN}`, async (_, reach) => {
    const { page } = await flow.phone('/', { bottomInset: 34 });
    await reach(page);
    // A control measured in mid-slide could be partly off screen and be left out.
    await settled(page);
    const targets = await measureTapTargets(page);
    // With every control covered or off screen the list would be empty, and the size check below
    // would pass without having measured anything.
    expect(targets.length).toBeGreaterThan(0);
    // One short side is enough to fail: 100×40 is kept here, and the comparison then prints its
    // name and size.
    const small = targets.filter((t) => t.width < MIN || t.height < MIN);
    expect(small).toEqual([]);
  });
});
