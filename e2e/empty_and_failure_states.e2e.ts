/*
 * Checks the screens a user meets when there is nothing to show or the app cannot go on: an empty
 * photo library, a failed start, an unknown location and the closed app. Each test opens its own
 * phone page from the shared `flow` fixture and brings it to that state through taps, a changed
 * hash or a host that answers with errors. It then checks texts and computed styles, and three of
 * the four also save a screenshot.
 */
import { describe, expect, test } from 'vitest';
import { signIn } from './removal_steps';
import { flowFixture, screenshot, settled, waitForLocation } from './support/harness';

const flow = flowFixture();

/** A host whose manifest call fails after `ms`, so that every start-up fails. */
const failingHost = (ms: number) => `window.TaviHost = { postMessage(text) {
  const { id } = JSON.parse(text);
  setTimeout(() => window.TaviHostReceive(JSON.stringify({ id, error: { code: 'unavailable', message: 'no host' } })), ${ms});
} };`;

describe('empty and failure states', () => {
  test('an empty photo library says "暂无照片" with the import hint, and no spinner', async () => {
    const { page } = await flow.phone('/', { bottomInset: 34 });
    await signIn(page, 'emptylib1');
    await page.getByRole('button', { name: 'AI消除' }).click();
    const empty = page.locator('.picker-empty');
    await empty.waitFor();
    // Splitting on runs of line breaks makes the comparison exact: any further line of text in the
    // empty state fails it.
    expect((await empty.innerText()).split(/\n+/)).toEqual(['暂无照片', '点击「导入照片」从设备添加照片']);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'state-empty-library');
  });

  test('the start failure has the splash look with its mark, and "重试" shows progress while it runs', async () => {
    const { page } = await flow.phone();
    // An init script runs only in documents created after it is added, so the page already open
    // has to be reloaded to meet the failing host. The 800 ms before each error keep a retry
    // pending long enough for its progress bar to be seen.
    await page.addInitScript(failingHost(800));
    await page.reload();
    const retry = page.getByRole('button', { name: '重试' });
    await retry.waitFor();
    expect(await page.locator('.start-failure .slogan-view img').isVisible()).toBe(true);
    expect(await page.locator('.start-failure').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    await screenshot(page, 'state-start-failure');
    await retry.click();
    const progress = page.getByRole('progressbar', { name: '正在重试...' });
    await progress.waitFor();
    await screenshot(page, 'state-start-failure-retrying');
    // The retry fails again: the button comes back for another try.
    await retry.waitFor();
    // `count()` does not wait, so it is read only once the button is back.
    expect(await progress.count()).toBe(0);
  });

  test('an unknown location gives a plain word and "返回首页", which goes home', async () => {
    const { page } = await flow.phone();
    await signIn(page, 'nowhere01');
    // Changing only the hash keeps the document, and with it the signed-in app, instead of
    // starting again.
    await page.evaluate(() => {
      location.hash = '/no/such/place';
    });
    const body = page.locator('.plain-page-body');
    await body.waitFor();
    expect(await body.innerText()).not.toContain('/no/such/place');
    expect(await body.innerText()).toContain('你要找的页面不存在或已下线');
    await settled(page);
    await screenshot(page, 'state-unknown-location');
    await page.getByRole('button', { name: '返回首页' }).click();
    await waitForLocation(page, '/home');
  });

  test('the closed-app screen is set in the app font', async () => {
    const { page } = await flow.phone();
    await page.getByRole('button', { name: '不同意' }).click();
    const closed = page.locator('.tavi-closed-screen');
    await closed.waitFor();
    expect(await closed.evaluate((el) => getComputedStyle(el).fontFamily)).toBe(
      await page.evaluate(() => getComputedStyle(document.body).fontFamily),
    );
    // Equality with the body would also hold if both had fallen back to the browser's default
    // font, so the family is checked by name too.
    expect(await closed.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Noto Sans CJK SC');
  });
});
