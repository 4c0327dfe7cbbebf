import http from 'node:http';
import type { Page } from 'playwright-core';
import { afterEach, expect, test, vi } from 'vitest';
import { signIn, signInFromLogin } from './removal_steps';
import { appLocation, flowFixture, readToasts, waitForLocation } from './support/harness';

// Each failure past the first doubles the account's wait, so a few guesses make it long enough to
// sign in through the screens while it lasts.
const flow = flowFixture({ loginDelayAfterFailures: 1, loginDelayMaxS: 60 });

/** A stranger's guess at the account's password from a loopback address of its own. */
function guess(userName: string, from: string): Promise<{ status: number; retryAfterS: number }> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ userName, password: 'not-the-one' });
    const request = http.request(
      new URL('/user/login/account', flow.url),
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } },
      (answer) => {
        answer.resume();
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            retryAfterS: Number(answer.headers['retry-after'] ?? 0),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Guesses, from a new address each time, until the account asks every stranger to wait `atLeastS`.
 * The service's clock (this process's dates) is the test's from then on: each wait the account asks
 * for is passed at once, and the last one lasts until the test gives the clock back.
 */
async function strangerKeepsGuessing(userName: string, atLeastS: number): Promise<void> {
  vi.useFakeTimers({ toFake: ['Date'] });
  for (let i = 0; ; i++) {
    const answer = await guess(userName, `127.0.0.${30 + (i % 20)}`);
    if (answer.status === 429 && answer.retryAfterS >= atLeastS) return;
    if (answer.status === 429) vi.setSystemTime(Date.now() + answer.retryAfterS * 1000);
  }
}

afterEach(() => {
  vi.useRealTimers();
});

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.locator('.vip-user-info-who').click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await waitForLocation(page, '/login');
}

test("the owner's browser signs in again while a stranger keeps the account waiting; another browser waits", async () => {
  const { page, context } = await flow.phone();
  await signIn(page, 'owner01');
  const cookies = (await context.cookies()).filter((c) => c.name.startsWith('tavi_device_'));
  expect(cookies).toEqual([
    expect.objectContaining({ httpOnly: true, sameSite: 'Strict', path: '/user/login' }),
  ]);
  await signOut(page);

  await strangerKeepsGuessing('owner01', 16);
  await signInFromLogin(page, 'owner01');
  await page.locator('.home-menu').waitFor();

  // The same person in a browser that never signed in here is a stranger too.
  const other = await flow.phone();
  await other.page.getByRole('button', { name: '同意并继续' }).click();
  await waitForLocation(other.page, '/login');
  await other.page.getByRole('button', { name: '账号登录' }).click();
  await other.page.getByLabel('账号').fill('owner01');
  await other.page.getByLabel('密码').fill('secret123');
  await other.page.getByRole('checkbox').click();
  await other.page.getByRole('button', { name: '登录', exact: true }).click();
  await expect
    .poll(async () =>
      (await readToasts(other.page)).some((t) => /^登录尝试次数过多，请 \d+ 秒后再试$/.test(t)),
    )
    .toBe(true);
  expect(await appLocation(other.page)).toBe('/login?way=account');
});
