import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { flowFixture, screenshot } from './support/harness';

const flow = flowFixture();

const FLOOR_NOTICE = '当前系统浏览器版本过低，请升级系统或更新 WebView 后再试';
const START_FAILURE = '启动失败，请检查网络后重试';

/**
 * A phone on one of the service's own pages, which no service worker controls yet, so that what the
 * test changes applies to the app's first start that follows.
 */
async function beforeTheApp(): Promise<Page> {
  const { page } = await flow.phone('/user_agreement.html');
  return page;
}

describe('start-up on engines that cannot run all of it', () => {
  test('an engine that cannot parse the app gets the floor notice, not a white page', async () => {
    const page = await beforeTheApp();
    // What an engine without the syntax the build keeps meets: the entry script does not parse.
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'const a = { b?.c };' }),
    );
    await page.goto(`${flow.url}/`);
    const notice = page.getByRole('alert');
    await notice.waitFor();
    expect(await notice.innerText()).toBe(FLOOR_NOTICE);
    expect(await notice.isVisible()).toBe(true);
    // On the screen, not below an empty root as tall as it.
    const box = await notice.boundingBox();
    expect(box && box.y < 844 && box.y + box.height > 0).toBe(true);
    await screenshot(page, 'state-floor-notice');
  });

  test('an engine that runs the app never shows the notice', async () => {
    const page = await beforeTheApp();
    await page.goto(`${flow.url}/`);
    await page.getByRole('button', { name: '同意并继续' }).waitFor();
    await page.waitForFunction(() => document.readyState === 'complete');
    expect(await page.getByText(FLOOR_NOTICE).isVisible()).toBe(false);
  });

  test('a call of the first screen that throws shows the start failure, whose retry loads the page again', async () => {
    const page = await beforeTheApp();
    await page.addInitScript(() => {
      Element.prototype.checkVisibility = () => {
        throw new TypeError('e.checkVisibility is not a function');
      };
    });
    await page.goto(`${flow.url}/`);
    const retry = page.getByRole('button', { name: '重试' });
    await retry.waitFor();
    expect(await page.locator('.start-failure').innerText()).toContain(START_FAILURE);
    await screenshot(page, 'state-start-failure-thrown');
    const reloaded = page.waitForEvent('load');
    await retry.click();
    await reloaded;
    await retry.waitFor();
  });

  test("the host's code failing to load shows the start failure", async () => {
    const page = await beforeTheApp();
    await page.route(/\/assets\/install-[^/]*\.js$/, (route) => route.abort());
    await page.goto(`${flow.url}/`);
    await page.getByRole('button', { name: '重试' }).waitFor();
    expect(await page.locator('.start-failure').innerText()).toContain(START_FAILURE);
    expect(await page.getByText(FLOOR_NOTICE).isVisible()).toBe(false);
  });
});
