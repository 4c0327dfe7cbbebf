import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  boardReady,
  captureUploads,
  compareWithMask,
  fixturePhoto,
  openPickerWith,
  pickFirst,
  rawOf,
  readUploads,
  runPastTaskLimit,
  shownImage,
  signIn,
  strokeOverMiddle,
} from './removal_steps';
import {
  flowFixture,
  frames,
  readToasts,
  screenshot,
  setFaults,
  settled,
  waitForToast,
} from './support/harness';

const flow = flowFixture();

/** The object-removal flow's analytics events the service received, with their template. */
async function flowEvents(url: string): Promise<string[][]> {
  const { data } = (await (await fetch(`${url}/sandbox/analytics`)).json()) as {
    data: Array<{ event: { ev: string; arg: Record<string, string> } }>;
  };
  // The prefix covers both the image and the result event. Their order is kept, and the exact
  // comparison in the test depends on it.
  return data
    .map((e) => e.event)
    .filter((e) => e.ev.startsWith('ai.make.clean'))
    .map((e) => [e.ev, e.arg.template]);
}

/**
 * The attribute is text and becomes a number here. A missing attribute would read as 0 too, since
 * `Number(null)` is 0.
 */
const currentIndex = (page: Page) =>
  page.locator('.ai-paint-board').getAttribute('data-current-index').then(Number);
const action = (page: Page, name: string) => page.locator('.ai-action-button', { hasText: name });

describe('object removal', () => {
  test('from a picked photo to a saved result, back and forward, and a stroke that drops the result', async () => {
    const { page } = await flow.phone();
    await signIn(page);
    await openPickerWith(page, await fixturePhoto(1600, 1200));
    await page.locator('[data-asset] .picker-cell-overlay').first().click();
    await settled(page);
    await screenshot(page, 'removal-picker');
    // The preview of the selected photo hands it on with its own "确定".
    await page.locator('[data-asset] .picker-cell-preview').first().click();
    await page.locator('.picker-preview-count', { hasText: '1/1' }).waitFor();
    await settled(page);
    await screenshot(page, 'removal-preview');
    await page.locator('.picker-preview-confirm').click();
    await boardReady(page);
    // The flow reported its picking and result steps, without a template.
    await expect
      .poll(() => flowEvents(flow.url))
      .toEqual([
        ['ai.make.clean.image', 'null'],
        ['ai.make.clean.result', 'null'],
      ]);
    expect(await page.locator('.ai-action-button').count()).toBe(0);

    await captureUploads(page);
    await strokeOverMiddle(page, async () => {
      // the lens is drawn in the frame after the finger moved
      await frames(page);
      expect(await page.getByTestId('magnifier').evaluate((el) => getComputedStyle(el).visibility)).toBe(
        'visible',
      );
      await screenshot(page, 'removal-painting-magnifier');
    });
    expect(await page.getByTestId('magnifier').evaluate((el) => getComputedStyle(el).visibility)).toBe(
      'hidden',
    );
    const photo = await shownImage(page);
    expect([photo.width, photo.height]).toEqual([1365, 1024]);

    await action(page, '消除').click();
    await action(page, '保存').waitFor({ timeout: 30_000 });
    expect(await currentIndex(page)).toBe(1);
    await settled(page);
    await screenshot(page, 'removal-result');

    // The uploaded photo is the shown photo; the result differs only inside the mask.
    const uploads = await readUploads(page);
    const uploadedPhoto = await rawOf(uploads.input);
    const mask = await rawOf(uploads.mask);
    expect(uploadedPhoto.data.equals(photo.data)).toBe(true);
    const result = await shownImage(page);
    expect([result.width, result.height]).toEqual([uploadedPhoto.width, uploadedPhoto.height]);
    const { inside, changedInside, changedOutside } = compareWithMask(result, uploadedPhoto, mask);
    expect(inside).toBeGreaterThan(1000);
    expect(changedInside).toBeGreaterThan(inside / 4);
    expect(changedOutside).toBe(0);

    // Back shows the photo without an action, forward the result with "保存".
    await page.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => currentIndex(page)).toBe(0);
    expect(await page.locator('.ai-action-button').count()).toBe(0);
    expect((await shownImage(page)).data.equals(photo.data)).toBe(true);
    await page.getByRole('button', { name: '重做' }).click();
    await action(page, '保存').waitFor();
    expect(await currentIndex(page)).toBe(1);

    // "保存" downloads a PNG of the shown image.
    const [download] = await Promise.all([page.waitForEvent('download'), action(page, '保存').click()]);
    await waitForToast(page, '保存成功');
    expect(download.suggestedFilename()).toMatch(/\.png$/);
    const saved = await readFile((await download.path())!);
    expect([...saved.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const savedRaw = await rawOf(saved);
    expect([savedRaw.width, savedRaw.height]).toEqual([1365, 1024]);

    // A stroke on the photo (index 0) drops the later result.
    await page.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => currentIndex(page)).toBe(0);
    await strokeOverMiddle(page);
    await action(page, '消除').waitFor();
    await page.getByRole('button', { name: '重做' }).click();
    // a step the button took would show by the next frames
    await frames(page);
    expect(await currentIndex(page)).toBe(0);
    await page.getByRole('button', { name: '撤销' }).click();
    await page.getByRole('button', { name: '重做' }).click(); // redoes the stroke, no result to go to
    expect(await currentIndex(page)).toBe(0);
    await action(page, '消除').waitFor();
  });

  test('storage refusing uploads shows its failure and keeps the strokes; a stalled task times out', async () => {
    const { page } = await flow.phone();
    // The task's limit is the page's timer: the page's clock is the test's, from the start.
    await page.clock.install();
    await page.reload();
    await signIn(page, 'removal02');
    await openPickerWith(page, await fixturePhoto(800, 600));
    await pickFirst(page);
    await strokeOverMiddle(page);

    await setFaults(flow.url, { refuseUploads: true });
    await action(page, '消除').click();
    await waitForToast(page, '请求失败（503），请稍后重试');
    await page.locator('.overlay-loading').waitFor({ state: 'detached' });
    expect(await currentIndex(page)).toBe(0);
    // The strokes are still there: the action is still "消除", and back undoes the stroke.
    await action(page, '消除').waitFor();

    await setFaults(flow.url, { stallTasks: true });
    await action(page, '消除').click();
    await page.locator('.overlay-loading').waitFor();
    // The overlay tells where the task is while it waits.
    await page.locator('.overlay-loading-detail', { hasText: '排队中...' }).waitFor();
    await screenshot(page, 'removal-queued');
    await runPastTaskLimit(page);
    await page.locator('.overlay-loading').waitFor({ state: 'detached', timeout: 3_000 });
    expect(await currentIndex(page)).toBe(0);
    await action(page, '消除').waitFor();
    await setFaults(flow.url, {});
    expect(await readToasts(page)).not.toContain('上传图片出错');

    await page.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => page.locator('.ai-action-button').count()).toBe(0);
  }, 90_000);
});
