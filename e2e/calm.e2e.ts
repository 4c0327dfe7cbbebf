// Screens that nobody touches do no work, and the reduced-motion setting stills what moves.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openSpentCentre } from './generation_steps';
import { flowFixture, frames, settled, waitForLocation } from './support/harness';
import { idleCost } from './support/idle_cost';

const flow = flowFixture();

/** The buyers strip's offset along the screen now. */
const stripOffset = (page: Page) =>
  page
    .locator('.danmu-track')
    .first()
    .evaluate((el) => el.getBoundingClientRect().left);

/** How many animations run on the buyers strip. */
const stripAnimations = (page: Page) =>
  page
    .locator('.danmu-track')
    .first()
    .evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length);

describe('calm when idle', () => {
  // The time it costs is measured by bench/idle.ts (under 20 ms a second); here, what does not depend
  // on how busy the machine is: no layout and no style work frame after frame.
  test('the membership centre lays nothing out again while its strip and countdown run', async () => {
    const { page } = await flow.phone();
    await openSpentCentre(page, flow.url, 'calm0001');
    // The strip moves meanwhile: the work is the compositor's.
    const start = await stripOffset(page);
    const cost = await idleCost(page, 5);
    console.log(`membership centre idle: ${JSON.stringify(cost)}`);
    expect(await stripOffset(page)).not.toBe(start);
    // The countdown's seconds change once a second.
    expect(cost.layoutsPerSecond).toBeLessThan(3);
    expect(cost.styleRecalcsPerSecond).toBeLessThan(5);
  });

  test('under reduced motion the buyers strip and the slideshow stand still', async () => {
    const { page } = await flow.phone();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openSpentCentre(page, flow.url, 'calm0002');
    await settled(page);
    // The strip's motion is an animation of its track: none runs, and nothing moves it frame by frame.
    expect(await stripAnimations(page)).toBe(0);
    const start = await stripOffset(page);
    await frames(page, 20);
    expect(await stripOffset(page)).toBe(start);

    await page.goBack();
    await page.locator('.vip-pop-leave').click();
    await page.goBack();
    await waitForLocation(page, '/home');
    // The slideshow turns on a timer: the page's clock is the test's from here on.
    await page.clock.install();
    await page.locator('.template-grid-cell[data-template-id="2"]').click();
    await page.locator('.template-detail img[data-slide-url]').first().waitFor();
    const shown = () => page.locator('.swiper-slide-active').first().getAttribute('data-swiper-slide-index');
    expect(await shown()).toBe('0');
    // Three seconds would turn it.
    await page.clock.runFor(4000);
    await frames(page);
    expect(await shown()).toBe('0');
  });
});
