import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type RunningServer } from '../server/src/app';
import { zeroPng } from '../server/test/png_bomb';
import {
  boardReady,
  fixturePhoto,
  isStatePoll,
  openPickerWith,
  pickFirst,
  runPastTaskLimit,
  shownImage,
  signIn,
  strokeOverMiddle,
} from './removal_steps';
import {
  flowFixture,
  launchBrowser,
  openPhone,
  readToasts,
  setFaults,
  settled,
  waitForToast,
} from './support/harness';

// The removal flow under the service's faults. Each scenario checks what the user sees and that the
// strokes and an earlier result survive the failure. Latency, failing answers and an expired login
// during a removal are in removal_faults.e2e.ts.

const flow = flowFixture();
// The tests share one service, so a fault left on would reach the next test.
afterEach(() => setFaults(flow.url, {}));

/**
 * The button's label tells the state: "消除" while a stroke waits to be processed, "保存" when none
 * does. Waiting for a label is therefore waiting for that state.
 */
const action = (page: Page, name: string) => page.locator('.ai-action-button', { hasText: name });
const currentIndex = (page: Page) =>
  page.locator('.ai-paint-board').getAttribute('data-current-index').then(Number);
const overlay = (page: Page) => page.locator('.overlay-loading');

/**
 * Gives every painted photo its own account (faults01, faults02, ...), so no test meets another's
 * state.
 */
let users = 0;

/** A signed-in user on the removal screen with a picked photo and one stroke over it. */
async function paintedPhoto(page: Page): Promise<void> {
  users += 1;
  await signIn(page, `faults${String(users).padStart(2, '0')}`);
  await openPickerWith(page, await fixturePhoto(800, 600));
  await pickFirst(page);
  await strokeOverMiddle(page);
  await action(page, '消除').waitFor();
}

/** Runs one removal to its result and paints a new stroke over the result (index 1). */
async function resultWithStroke(page: Page): Promise<void> {
  await action(page, '消除').click();
  await action(page, '保存').waitFor({ timeout: 30_000 });
  expect(await currentIndex(page)).toBe(1);
  await strokeOverMiddle(page);
  await action(page, '消除').waitFor();
}

/** After a failed removal: still on the earlier result with the new stroke, which undo removes. */
async function expectWorkKept(page: Page): Promise<void> {
  // The overlay must be gone first: while it shows, the removal has not finished failing.
  await overlay(page).waitFor({ state: 'detached', timeout: 5_000 });
  expect(await currentIndex(page)).toBe(1);
  await action(page, '消除').waitFor();
  // The first undo takes away only the stroke, so the label turns to "保存" and the index stays 1.
  // The second steps from the result back to the photo, index 0.
  await page.getByRole('button', { name: '撤销' }).click();
  await action(page, '保存').waitFor();
  expect(await currentIndex(page)).toBe(1);
  await page.getByRole('button', { name: '撤销' }).click();
  await expect.poll(() => currentIndex(page)).toBe(0);
}

/** Counts the task submissions the page sends. */
function countSubmissions(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    // The exact path leaves out the longer ones ending in /state and /cancel, so polling a task
    // does not count as submitting one.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/sd-api/task') count += 1;
  });
  return () => count;
}

describe('removal under faults', () => {
  test('a stalled task: "任务超时" after 30 s, the result and stroke kept', async () => {
    const { page } = await flow.phone();
    // The limit is the page's timer: the page's clock is the test's, from the start.
    await page.clock.install();
    await page.reload();
    await paintedPhoto(page);
    await resultWithStroke(page);
    await setFaults(flow.url, { stallTasks: true });
    const cancels: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/cancel'))
        cancels.push(request.url());
    });
    const polled = page.waitForRequest(isStatePoll);
    await action(page, '消除').click();
    await overlay(page).waitFor();
    await polled;
    await runPastTaskLimit(page);
    // The abandoned task is cancelled at the service.
    await expect.poll(() => cancels.length).toBe(1);
    await expectWorkKept(page);
  }, 90_000);

  test.each([
    ['storage unavailable (503)', '请求失败（503），请稍后重试'],
    ['a picture over the size limit (400)', '图片尺寸过大，请换一张较小的图片'],
  ])(
    'refused uploads, %s: the refusal shows and the work is kept',
    async (kind, text) => {
      const { page } = await flow.phone();
      await paintedPhoto(page);
      await resultWithStroke(page);
      if (kind.endsWith('(503)')) {
        await setFaults(flow.url, { refuseUploads: true });
      } else {
        // The client never sends such a picture; the storage gets one in place of the photo.
        const bomb = await zeroPng(6000, 4001);
        // Routed only now, so the upload behind the first result went through unchanged.
        await page.route('**/storage/o/input-*', (route) => route.continue({ postData: bomb }));
      }
      await action(page, '消除').click();
      await waitForToast(page, text);
      // The specific refusal must not be joined by the general upload error.
      expect(await readToasts(page)).not.toContain('上传图片出错');
      await expectWorkKept(page);
      await page.unrouteAll();
    },
    90_000,
  );

  test('double taps on every action: one task, one saved picture, one step back and forth', async () => {
    const { page } = await flow.phone();
    const submissions = countSubmissions(page);
    const doubleTap = (selector: string, name = '') =>
      page
        .locator(selector, { hasText: name })
        .first()
        .evaluate((el: HTMLElement) => {
          el.click();
          el.click();
        });
    // The entry and the picker's confirmation each open one page.
    await signIn(page, 'doubletap');
    await doubleTap('button', 'AI消除');
    await page.locator('.picker-page').waitFor();
    // A second page would have slid in beside it.
    await settled(page);
    expect(await page.locator('.picker-page').count()).toBe(1);
    await page.setInputFiles('.picker-import-input', {
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: await fixturePhoto(800, 600),
    });
    await page.locator('[data-asset] .picker-cell-overlay').first().click();
    await doubleTap('.picker-confirm');
    await boardReady(page);
    expect(await page.locator('.ai-paint-board').count()).toBe(1);
    expect(await page.locator('.picker-page').count()).toBeLessThanOrEqual(1);
    await strokeOverMiddle(page);
    await doubleTap('.ai-action-button', '消除');
    await action(page, '保存').waitFor({ timeout: 30_000 });
    // A second task would have been sent while the first ran, under an overlay of its own.
    await page.locator('.overlay-loading').waitFor({ state: 'detached' });
    await settled(page);
    expect(submissions()).toBe(1);
    expect(await currentIndex(page)).toBe(1);
    const firstResult = await shownImage(page);

    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await doubleTap('.ai-action-button', '保存');
    await waitForToast(page, '保存成功');
    await page.locator('.overlay-loading').waitFor({ state: 'detached' });
    await settled(page);
    expect(downloads).toHaveLength(1);
    expect((await readToasts(page)).filter((t) => t === '保存成功')).toHaveLength(1);

    // A second result, so that undo and redo have two steps to take.
    await strokeOverMiddle(page);
    await action(page, '消除').click();
    await action(page, '保存').waitFor({ timeout: 30_000 });
    expect(await currentIndex(page)).toBe(2);
    const secondResult = await shownImage(page);
    expect(secondResult.data.equals(firstResult.data)).toBe(false);
    // A second tap while the step's picture loads is ignored: one step, and the board shows that
    // step's picture.
    const undo = page.getByRole('button', { name: '撤销' });
    const redo = page.getByRole('button', { name: '重做' });
    const doubleTapOn = (button: typeof undo) =>
      button.evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
    await doubleTapOn(undo);
    await expect.poll(() => currentIndex(page)).toBe(1);
    await expect.poll(async () => (await shownImage(page)).data.equals(firstResult.data)).toBe(true);
    await doubleTapOn(redo);
    await expect.poll(() => currentIndex(page)).toBe(2);
    await expect.poll(async () => (await shownImage(page)).data.equals(secondResult.data)).toBe(true);
    await action(page, '保存').waitFor();
    expect(submissions()).toBe(2);
  }, 120_000);
});

describe('the service restarted while a task is polled', () => {
  let dataDir: string;
  let port: number;
  let service: RunningServer | undefined;
  // Reads `port` and `dataDir` at each call, so the restarted service has the same address, which
  // the page keeps polling, and the same stored data.
  const start = async () => {
    service = await createServer({ port, dataDir, taskQueueMs: 3000 });
  };
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tavi-restart-'));
    // Port 0 lets the system choose a free one; the chosen number is then kept for the restart.
    port = 0;
    await start();
    port = Number(new URL(service!.url).port);
  });
  afterAll(async () => {
    await service?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test('the next poll after the restart finds the resumed task and its result shows', async () => {
    const browser = await launchBrowser();
    try {
      const { page } = await openPhone(browser);
      await page.goto(service!.url);
      await paintedPhoto(page);
      const submitted = page.waitForResponse(
        (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/sd-api/task',
      );
      const failedPolls: string[] = [];
      page.on('requestfailed', (request) => {
        if (new URL(request.url()).pathname.endsWith('/state')) failedPolls.push(request.url());
      });
      await action(page, '消除').click();
      await submitted;
      await service!.close();
      // Down until a poll has failed against it.
      await expect.poll(() => failedPolls.length, { timeout: 10_000 }).toBeGreaterThan(0);
      await start();
      await action(page, '保存').waitFor({ timeout: 35_000 });
      expect(await currentIndex(page)).toBe(1);
      expect(failedPolls.length).toBeGreaterThan(0);
      expect((await readToasts(page)).filter((t) => t !== '登录成功')).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 90_000);
});
