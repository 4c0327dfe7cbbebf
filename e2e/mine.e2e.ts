/*
 * Walks through the rows of the mine tab in a phone page and checks what each one causes: a toast,
 * or a page with its own address and text. One signed-in page carries the whole test, so every
 * opened page is left again before the next row is clicked. Toasts gather along the way and are
 * compared as one list at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signIn } from './removal_steps';
import {
  entranceDone,
  flowFixture,
  readToasts,
  screenshot,
  settled,
  waitForLocation,
  waitForToast,
} from './support/harness';

const flow = flowFixture();

async function openMine(page: Page, user: string): Promise<void> {
  await signIn(page, user);
  await entranceDone(page);
  await page.getByRole('button', { name: '我的' }).click();
  await waitForLocation(page, '/home?tab=mine');
}

/**
 * A string name matches as a substring, so "检查更新" still finds its row when the version "1.0.0" is
 * part of the button's name.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: title });

/** The page on top: its frame title and the text of the web page it shows. */
async function webPage(page: Page, title: string, text: string): Promise<void> {
  await page.locator('.tavi-scaffold-title', { hasText: title }).waitFor();
  // `last()` takes the frame latest in the document, should a page beneath keep its own; `first()`
  // allows the text to occur twice, which a strict locator would reject.
  await page.locator('.simple-web-view-frame').last().contentFrame().getByText(text).first().waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
  await waitForLocation(page, '/home?tab=mine');
}

describe('mine tab rows', () => {
  test('service rows tell that the apps are missing; the information rows open their pages', async () => {
    const { page } = await flow.phone();
    // Unescaped in a query string, this name would split into "a" and a second parameter,
    // `openid=x`; the feedback step depends on that.
    await openMine(page, 'a&openid=x');
    await settled(page);
    await screenshot(page, 'mine');

    await row(page, '联系客服').click();
    await waitForToast(page, '拉起微信客服失败');
    await row(page, 'QQ交流区').click();
    await waitForToast(page, 'QQ没有安装');

    // The installed version stands beside "检查更新"; the service announces nothing newer.
    await expect.poll(() => row(page, '检查更新').textContent()).toContain('1.0.0');
    await row(page, '检查更新').click();
    await waitForToast(page, '已经是最新版本了');

    await row(page, '用户协议').click();
    await waitForLocation(page, '/app/agreement');
    await webPage(page, '用户协议', '绘岚AI 用户协议');
    await back(page);

    await row(page, '隐私协议').click();
    await waitForLocation(page, '/app/privacy');
    await webPage(page, '隐私协议', '绘岚AI 隐私协议');
    await back(page);

    await row(page, '关于我们').click();
    await waitForLocation(page, '/app/about');
    await page.getByText('版本号:V1.0.0').waitFor();
    await settled(page);
    await screenshot(page, 'about');
    await back(page);

    // The nickname holds "&" and "=": the feedback page still greets it whole, and takes the feedback.
    await row(page, '意见反馈').click();
    await waitForLocation(page, '/user/feedback');
    await webPage(page, '意见反馈', '你好，a&openid=x');
    const frame = page.locator('.simple-web-view-frame').last().contentFrame();
    await frame.getByLabel('问题或建议').fill('保存后在相册里找不到');
    await frame.getByRole('button', { name: '提交' }).click();
    await frame.getByText('感谢你的反馈').waitFor();
    // The exact list also fails on an extra toast, such as one raised while sending the feedback.
    expect(await readToasts(page)).toEqual(['拉起微信客服失败', 'QQ没有安装', '已经是最新版本了']);
  });
});
