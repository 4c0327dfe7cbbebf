import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { fixturePhoto, openPickerWith, pickFirst, signIn, strokeOverMiddle } from './removal_steps';
import { flowFixture, screenshot, setFaults, settled } from './support/harness';

const flow = flowFixture();
const SCALE = 3;

type Rgb = [number, number, number];
type Box = { x: number; y: number; width: number; height: number };

/**
 * The toasts' boxes, the controls under each and the screen's pixels, taken together while the toasts
 * show (they leave after two seconds).
 */
async function look(page: Page, toasts: Locator[]) {
  await Promise.all(toasts.map((t) => t.waitFor()));
  // Past the toast's fade-in.
  await settled(page);
  const boxes = await Promise.all(toasts.map(async (t) => (await t.boundingBox())!));
  const [pixel, under] = await Promise.all([
    pixelsOf(page),
    Promise.all(boxes.map((b) => controlsUnder(page, b))),
  ]);
  return { boxes, pixel, under };
}

async function pixelsOf(page: Page) {
  const { data, info } = await sharp(await page.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return (x: number, y: number): Rgb => {
    const i = (Math.round(y * SCALE) * info.width + Math.round(x * SCALE)) * 3;
    return [data[i], data[i + 1], data[i + 2]];
  };
}

const luminance = ([r, g, b]: Rgb) => {
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * The toast box against the page: pixels in the box's padding, beside the text, against pixels
 * outside it (beyond its shadow) at the same heights. Answers the weakest contrast found.
 */
function boxContrast(box: Box, pixel: (x: number, y: number) => Rgb): number {
  let weakest = Number.POSITIVE_INFINITY;
  for (const f of [0.3, 0.5, 0.7]) {
    const y = box.y + box.height * f;
    // The better side counts at each height: page text may sit beside the box on one side.
    weakest = Math.min(
      weakest,
      Math.max(
        contrast(pixel(box.x + 5, y), pixel(box.x - 20, y)),
        contrast(pixel(box.x + box.width - 5, y), pixel(box.x + box.width + 20, y)),
      ),
    );
  }
  return weakest;
}

/** The controls on top (pages under the top one do not count) whose boxes the toast's box overlaps. */
function controlsUnder(page: Page, box: Box): Promise<string[]> {
  return page.evaluate((t) => {
    const hits: string[] = [];
    for (const el of document.querySelectorAll('button, input, [role=button], [role=link]')) {
      if (el.closest('[data-toast]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!top || !(top === el || el.contains(top))) continue;
      if (r.left < t.x + t.width && r.right > t.x && r.top < t.y + t.height && r.bottom > t.y) {
        hits.push(el.getAttribute('aria-label') || (el.textContent ?? '').trim());
      }
    }
    return hits;
  }, box);
}

describe('toasts', () => {
  test('on a white screen: a box that stands out and is clear of the controls; a second one stacks under it with a gap', async () => {
    const { page } = await flow.phone('/', { bottomInset: 34 });
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '账号登录' }).click();
    await page.getByLabel('账号').waitFor();
    await settled(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const first = page.locator('[data-toast]', { hasText: '请先同意用户协议和隐私协议' });
    const second = page.locator('[data-toast]', { hasText: '账号或密码不能为空' });
    const { boxes, pixel, under } = await look(page, [first, second]);
    await screenshot(page, 'toast-light');

    expect(boxContrast(boxes[0], pixel)).toBeGreaterThan(3);
    expect(under[0]).toEqual([]);
    expect(boxes[1].y - (boxes[0].y + boxes[0].height)).toBeGreaterThanOrEqual(8);
  });

  test('on the black editor: the box is seen against the page, not only its text', async () => {
    const { page } = await flow.phone('/', { bottomInset: 34 });
    await signIn(page, 'toast0001');
    await openPickerWith(page, await fixturePhoto(800, 600));
    await pickFirst(page);
    await strokeOverMiddle(page);
    await setFaults(flow.url, { refuseUploads: true });
    await page.locator('.ai-action-button', { hasText: '消除' }).click();
    // The toast comes as the overlay closes.
    const { boxes, pixel, under } = await look(page, [page.locator('[data-toast]').first()]);
    expect(await page.locator('.overlay-loading').count()).toBe(0);
    await screenshot(page, 'toast-dark');
    await setFaults(flow.url, {});

    expect(boxContrast(boxes[0], pixel)).toBeGreaterThan(1.5);
    expect(under[0]).toEqual([]);
  });
});
