import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { fixturePhoto, openPickerWith, pickFirst, signIn, strokeOverMiddle } from './removal_steps';
import { flowFixture, readToasts, setFaults, settled, waitForToast } from './support/harness';

// Removals against a service that fails, slows down or forgets logins; each case sets its faults on
// the shared service and clears them afterwards.
const flow = flowFixture();

const action = (page: Page, name: string) => page.locator('.ai-action-button', { hasText: name });
const currentIndex = (page: Page) =>
  page.locator('.ai-paint-board').getAttribute('data-current-index').then(Number);

/** A signed-in phone on the removal screen with one stroke painted, before any fault. */
async function paintedRemoval(user: string): Promise<Page> {
  const { page } = await flow.phone();
  await signIn(page, user);
  await openPickerWith(page, await fixturePhoto(800, 600));
  await pickFirst(page);
  await strokeOverMiddle(page);
  return page;
}

async function withFaults(faults: Parameters<typeof setFaults>[1], run: () => Promise<void>) {
  await setFaults(flow.url, faults);
  try {
    await run();
  } finally {
    await setFaults(flow.url, {});
  }
}

describe('removal under faults', () => {
  test('with a fifth of all answers failing, a removal still succeeds and keeps the strokes meanwhile', async () => {
    const page = await paintedRemoval('faults01');
    await withFaults({ failRate: 0.2 }, async () => {
      // Polls, downloads and uploads are sent again; a failed submission is not, and tells the user,
      // who taps again with the strokes kept.
      for (let tap = 0; tap < 5 && (await currentIndex(page)) === 0; tap++) {
        const toasts = (await readToasts(page)).length;
        await action(page, '消除').click();
        // The attempt has ended when the board shows the result or a new toast tells of the failure
        // (the overlay comes up only once the mask is made, off the page's thread).
        await expect
          .poll(async () => (await currentIndex(page)) !== 0 || (await readToasts(page)).length > toasts, {
            timeout: 40_000,
          })
          .toBe(true);
        await page.locator('.overlay-loading').waitFor({ state: 'detached', timeout: 40_000 });
        if ((await currentIndex(page)) === 0) await action(page, '消除').waitFor();
      }
      expect(await currentIndex(page)).toBe(1);
      await action(page, '保存').waitFor();
      expect(await readToasts(page)).not.toContain('任务超时');
    });
  }, 120_000);

  test('with 2 s latency the overlay stays up until the result is on screen', async () => {
    const page = await paintedRemoval('faults02');
    // The board's shown entry at the moment the overlay goes away.
    await page.evaluate(() => {
      const w = window as unknown as { __indexAtClose?: string | null };
      let up = false;
      new MutationObserver(() => {
        if (document.querySelector('.overlay-loading')) up = true;
        else if (up && w.__indexAtClose === undefined)
          w.__indexAtClose = document.querySelector('.ai-paint-board')?.getAttribute('data-current-index');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await withFaults({ latencyMs: 2_000 }, async () => {
      await action(page, '消除').click();
      await page.waitForFunction(
        () => (window as unknown as { __indexAtClose?: string }).__indexAtClose !== undefined,
        null,
        { timeout: 40_000 },
      );
    });
    expect(await page.evaluate(() => (window as unknown as { __indexAtClose: string }).__indexAtClose)).toBe(
      '1',
    );
    expect(await readToasts(page)).toEqual([]);
  }, 60_000);

  test('back during the wait closes the overlay only: the wait stops with its word, the screen and the strokes stay', async () => {
    const page = await paintedRemoval('faults04');
    await withFaults({ stallTasks: true }, async () => {
      await action(page, '消除').click();
      await page.locator('.overlay-loading').waitFor();
      await page.goBack();
      await waitForToast(page, '已停止等待，可再次点击“消除”');
      await page.locator('.overlay-loading').waitFor({ state: 'detached' });
    });
    expect(await page.locator('.ai-paint-board').isVisible()).toBe(true);
    expect(await page.locator('.ai-paint-board').getAttribute('data-current-index')).toBe('0');
    // The strokes are still there: "消除" runs again at once.
    await action(page, '消除').click();
    await page.locator('.overlay-loading').waitFor();
  }, 60_000);

  test('an expired login during a removal shows its two texts and no third', async () => {
    const page = await paintedRemoval('faults03');
    await withFaults({ expireTokens: true }, async () => {
      await action(page, '消除').click();
      await waitForToast(page, '登录失效，请重新登录');
      await page.locator('.overlay-loading').waitFor({ state: 'detached' });
      // The run has ended with the overlay; a toast of its end shows with it.
      await settled(page);
    });
    expect(await readToasts(page)).toEqual(['登录已过期，请重新登录', '登录失效，请重新登录']);
  });
});
