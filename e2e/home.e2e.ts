/*
 * Walks one signed-in phone session through the home page, checking the compact header against the
 * scroll offset and then the offset against a tab change. The steps share one page and run in
 * order, since each check starts from the scroll position the step before left.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signIn } from './removal_steps';
import {
  appLocation,
  entranceDone,
  flowFixture,
  frames,
  screenshot,
  settled,
  waitForLocation,
} from './support/harness';

const flow = flowFixture();

const scroller = (page: Page) => page.locator('.home-scroll');
const scrollHomeTo = async (page: Page, top: number) => {
  await scroller(page).evaluate((el, y) => el.scrollTo({ top: y }), top);
  // The header follows in the next frame.
  await frames(page);
};
/**
 * Answers at once without waiting, and false also when no such element exists, so scroll through
 * `scrollHomeTo` first.
 */
const compactShown = (page: Page) => page.locator('.home-compact').isVisible();

describe('home shell', () => {
  test('header collapses to the compact bar and back; tabs keep the home scroll', async () => {
    const { page } = await flow.phone();
    await signIn(page, 'home01');
    await page.getByRole('button', { name: '魔改照片' }).waitFor();
    await entranceDone(page);
    await screenshot(page, 'home-top');
    expect(await compactShown(page)).toBe(false);

    await scrollHomeTo(page, 400);
    expect(await compactShown(page)).toBe(true);
    await screenshot(page, 'home-scrolled');
    await scrollHomeTo(page, 0);
    expect(await compactShown(page)).toBe(false);
    await expect.poll(() => page.locator('.home-menu').isVisible()).toBe(true);

    await scrollHomeTo(page, 300);
    // The browser clamps a scroll to the content's height, so the offset reached is compared
    // later, not the 300 asked for.
    const before = await scroller(page).evaluate((el) => el.scrollTop);
    await page.getByRole('button', { name: '我的' }).click();
    await waitForLocation(page, '/home?tab=mine');
    await page.getByRole('button', { name: '关于我们' }).waitFor();
    await settled(page);
    await screenshot(page, 'mine');
    await page.getByRole('button', { name: '首页' }).click();
    await waitForLocation(page, '/home?tab=home');
    // Read once, without polling: the offset has to be back as soon as the location is.
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(before);
    expect(await appLocation(page)).toBe('/home?tab=home');
  });
});
