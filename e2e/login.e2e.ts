import type { Page, Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  appLocation,
  flowFixture,
  readAnalytics,
  readToasts,
  screenshot,
  setFaults,
  settled,
  waitForLocation,
  waitForToast,
} from './support/harness';

const flow = flowFixture();

describe('first start and sign-in', () => {
  test.each([
    ['"不同意"', (page: Page) => page.getByRole('dialog').getByRole('button', { name: '不同意' }).click()],
    ['a tap beside the dialog', (page: Page) => page.mouse.click(10, 10)],
    ["the browser's back button", (page: Page) => page.goBack()],
  ])('%s ends the app', async (way, refuse) => {
    const { page } = await flow.phone();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('用户协议及隐私协议').waitFor();
    await settled(page);
    if (way === '"不同意"') await screenshot(page, 'login-consent-dialog');
    await refuse(page);
    await page.getByText('应用已关闭').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  test('"同意并继续" leads to the sign-in screen without a blank frame: its code is loaded while the dialog shows', async () => {
    const { page } = await flow.phone();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.reload();
    const agree = page.getByRole('button', { name: '同意并继续' });
    await agree.waitFor();
    await expect.poll(() => scripts.some((s) => /login_third/.test(s)), { timeout: 5000 }).toBe(true);
    // Every frame from the tap on shows the dialog, the sign-in screen over the whole screen, or the
    // splash under them while the online configuration is refreshed and the sign-in screen slides in.
    await page.evaluate(() => {
      const w = window as unknown as { __frames: string[] };
      w.__frames = [];
      const look = () => {
        const dialog = !!document.querySelector('.privacy-dialog');
        const loginPage = document.querySelector('.login-third')?.closest('.nav-page');
        const login = !!loginPage && loginPage.getBoundingClientRect().left < 1;
        const splash = !!document.querySelector('.splash-screen .slogan-view img');
        w.__frames.push(login ? 'login' : dialog ? 'dialog' : splash ? 'splash' : 'blank');
        // Until the sign-in screen covers the screen alone (or ten seconds of frames).
        if (!(login && !dialog) && w.__frames.length < 600) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await agree.click();
    await page.waitForFunction(
      () => (window as unknown as { __frames: string[] }).__frames.at(-1) === 'login',
    );
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    expect(frames).not.toContain('blank');
    // It slides in as pages do.
    expect(
      await page.locator('.nav-page', { has: page.locator('.login-third') }).getAttribute('class'),
    ).toMatch(/nav-slide-enter/);
  });

  test('every analytics post ends: the page comes to rest on the network', async () => {
    const { page } = await flow.phone();
    const open = new Set<Request>();
    let posts = 0;
    page.on('request', (r) => {
      if (r.method() !== 'POST' || new URL(r.url()).pathname !== '/sandbox/analytics') return;
      posts++;
      open.add(r);
    });
    page.on('requestfinished', (r) => open.delete(r));
    page.on('requestfailed', (r) => open.delete(r));
    await page.reload();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: 'QQ登录' }).waitFor();
    await expect.poll(() => posts).toBeGreaterThan(0);
    await expect.poll(() => open.size).toBe(0);
  });

  test('the online configuration is refreshed once, right after the first consent', async () => {
    const { page } = await flow.phone();
    const configRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/config/get') configRequests.push(request.method());
    });
    // The sign-in screen's code is fetched once the first screen has been painted: the last of the
    // start's work before the user answers.
    const startDone = page.waitForResponse((r) => /login_third/.test(new URL(r.url()).pathname));
    // From a fresh load, so that every request of the first start is seen.
    await page.reload();
    const agree = page.getByRole('button', { name: '同意并继续' });
    await agree.waitFor();
    await startDone;
    await settled(page);
    expect(configRequests).toEqual([]);
    await agree.click();
    await waitForLocation(page, '/login');
    await page.getByRole('button', { name: 'QQ登录' }).waitFor();
    expect(configRequests).toEqual(['GET']);
  });

  test('sign-in: consent, the checks, WeChat through the sandbox sheet, reload, expired tokens', async () => {
    const { page } = await flow.phone();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await waitForLocation(page, '/login');
    const qq = page.getByRole('button', { name: 'QQ登录' });
    await qq.waitFor();
    await settled(page);
    await screenshot(page, 'login-third');

    // Without the tick nothing is sent.
    await qq.click();
    await waitForToast(page, '请先同意用户协议和隐私协议');

    // The account screen checks the lengths before anything is sent.
    await page.getByRole('button', { name: '账号登录' }).click();
    await waitForLocation(page, '/login?way=account');
    const account = page.getByLabel('账号');
    await expect.poll(() => account.evaluate((el) => el === document.activeElement)).toBe(true);
    await account.fill('a'.repeat(20));
    expect(await account.inputValue()).toHaveLength(16);
    await account.fill('user01');
    await page.getByLabel('密码').fill('12345');
    await page.getByRole('checkbox').click();
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await settled(page);
    await screenshot(page, 'login-account');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await waitForToast(page, '账号或密码长度不能小于6位');
    expect(await appLocation(page)).toBe('/login?way=account');
    // Enter in a field submits the form through the same checks.
    await page.getByLabel('密码').fill('');
    await page.getByLabel('密码').press('Enter');
    await waitForToast(page, '账号或密码不能为空');

    // The browser's back button goes through the page stack.
    await page.goBack();
    await waitForLocation(page, '/login');
    await page.getByLabel('账号').waitFor({ state: 'detached' });
    // So does the page's own back icon; the new account screen starts unticked.
    await page.getByRole('button', { name: '账号登录' }).click();
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    await page.getByRole('button', { name: '返回' }).click();
    await waitForLocation(page, '/login');
    await page.getByLabel('账号').waitFor({ state: 'detached' });

    // WeChat: the sandbox sheet authorises and the guard moves on to "/home".
    // A tap on the line outside the two titles ticks it.
    await page.locator('.consent-line').click({ position: { x: 4, y: 4 } });
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('button', { name: '同意授权' }).click();
    await waitForToast(page, '登录成功');
    await waitForLocation(page, '/home');
    await page.locator('.home-menu').waitFor();
    const loginEvents = async () =>
      (await readAnalytics(flow.url))
        .filter((e) => e.ev.startsWith('user.login'))
        .map((e) => `${e.ev} ${e.arg.platform}`);
    await expect
      .poll(loginEvents)
      .toEqual([
        'user.login qq',
        'user.login account',
        'user.login account',
        'user.login wechat',
        'user.login.success wechat',
      ]);

    // A reload keeps the sign-in.
    await page.reload();
    await page.getByRole('img', { name: '绘岚AI' }).first().waitFor();
    await screenshot(page, 'login-splash');
    await waitForLocation(page, '/home');
    await page.locator('.home-menu').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Every token expires; the next request ends the session.
    await setFaults(flow.url, { expireTokens: true });
    await page.reload();
    await waitForToast(page, '登录失效，请重新登录');
    await waitForLocation(page, '/login');
    const toasts = await readToasts(page);
    expect(toasts.indexOf('登录已过期，请重新登录')).toBeGreaterThanOrEqual(0);
    expect(toasts.indexOf('登录已过期，请重新登录')).toBeLessThan(toasts.indexOf('登录失效，请重新登录'));
    await setFaults(flow.url, {});
  });
});

// After the flows that read the analytics events, which this one adds to.
describe('double taps', () => {
  test('a double tap on "QQ登录" opens one sheet that waits for an answer', async () => {
    const { page } = await flow.phone();
    await page.getByRole('button', { name: '同意并继续' }).click();
    const qq = page.getByRole('button', { name: 'QQ登录' });
    await qq.waitFor();
    await page.getByRole('checkbox').click();
    const box = (await qq.boundingBox())!;
    await page.evaluate(() => {
      const w = window as unknown as { __clicks: number };
      w.__clicks = 0;
      document.addEventListener('click', () => w.__clicks++, true);
    });
    // The second tap lands where the button was, on the sheet's backdrop by then.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The second tap follows as soon as the first has reached the page.
    await page.waitForFunction(() => (window as unknown as { __clicks: number }).__clicks >= 1);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Both taps have reached the page and the sheet has shown, however slowly.
    await page.waitForFunction(() => (window as unknown as { __clicks: number }).__clicks >= 2);
    await page.locator('.tavi-auth-sheet').waitFor();
    expect(await page.locator('.tavi-auth-sheet').count()).toBe(1);
    expect(await readToasts(page)).not.toContain('用户拒绝授权');
    await page.getByRole('button', { name: '同意授权' }).click();
    await waitForLocation(page, '/home');
  });
});
