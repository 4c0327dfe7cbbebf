import { describe, expect, test } from 'vitest';
import {
  captureUploads,
  fixturePhoto,
  openPickerWith,
  pickFirst,
  rawOf,
  readUploads,
  signIn,
  touchStroke,
} from './removal_steps';
import { flowFixture, screenshot } from './support/harness';

const flow = flowFixture();
const INSET = 34;

describe('a phone with a bottom inset', () => {
  test('the board ends above the tool bar, and a stroke along the bottom of a tall photo is in the mask', async () => {
    const { page } = await flow.phone('/', { bottomInset: INSET });
    await signIn(page, 'inset0001');
    await openPickerWith(page, await fixturePhoto(600, 1400));
    await pickFirst(page);
    await screenshot(page, 'inset-removal-tall-photo');

    const photoBox = (await page.locator('.ai-paint-board canvas.ai-board-image').first().boundingBox())!;
    const toolBar = (await page.locator('.ai-bottom-action').boundingBox())!;
    // The photo fills the board's height and stops above the tool bar, which rests on the inset.
    // (The board rounds its box to whole pixels.)
    expect(photoBox.y + photoBox.height).toBeLessThanOrEqual(toolBar.y + 0.5);
    expect(toolBar.y + toolBar.height).toBeCloseTo(844 - INSET, 0);
    expect(
      await page.locator('.ai-board-area').evaluate((el) => el.getBoundingClientRect().bottom),
    ).toBeCloseTo(844 - Math.max(160, toolBar.height + INSET), 1);

    await captureUploads(page);
    const y = photoBox.y + photoBox.height - 3;
    // Across the middle, a finger's width away from the history controls under the photo's corners.
    const middle = photoBox.x + photoBox.width / 2;
    const points = Array.from({ length: 9 }, (_, i) => ({ x: middle - 60 + i * 15, y }));
    await touchStroke(page, points);
    await page.locator('.ai-action-button', { hasText: '消除' }).click();
    await page.locator('.ai-action-button', { hasText: '保存' }).waitFor({ timeout: 30_000 });

    const mask = await rawOf((await readUploads(page)).mask);
    // The lowest 1 % of the mask's rows hold painted pixels.
    let painted = 0;
    for (let row = Math.floor(mask.height * 0.99); row < mask.height; row++) {
      for (let x = 0; x < mask.width; x++) if (mask.data[(row * mask.width + x) * 4 + 3] >= 128) painted++;
    }
    expect(painted).toBeGreaterThan(100);
  });
});
