import { Writable } from 'node:stream';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { fixturePhoto, openPickerWith, pickFirst, strokeOverMiddle } from './removal_steps';
import { openPhone, readAnalytics, serviceFixture, waitForLocation, waitForToast } from './support/harness';

// The account, WeChat and QQ logins and one removal run in the browser while everything the
// page and the service write down is collected: console lines, request addresses, analytics
// events, the page's stored values (all but the token's own key) and the service's request log.
// None of it may hold a login token, the typed password or a platform authorisation.

const serviceLog: string[] = [];
const app = serviceFixture({
  logger: new Writable({
    write(chunk, _encoding, done) {
      serviceLog.push(String(chunk));
      done();
    },
  }),
});

const TOKEN_KEY = 'kv:auth:token';
const PASSWORD = 'Scan-pw-4817';

interface Collected {
  console: string[];
  addresses: string[];
  stored: string[];
}

interface Secrets {
  tokens: Set<string>;
  passwords: Set<string>;
  authorisations: Set<string>;
}

const collected: Collected = { console: [], addresses: [], stored: [] };
const secrets: Secrets = { tokens: new Set(), passwords: new Set([PASSWORD]), authorisations: new Set() };

/** Records what the context's pages print and request, and the secrets its answers hand out. */
function watch(context: BrowserContext, page: Page): void {
  page.on('console', (message) => collected.console.push(message.text()));
  page.on('pageerror', (error) => collected.console.push(String(error)));
  context.on('request', (request) => collected.addresses.push(request.url()));
  context.on('response', async (response) => {
    const renewed = response.headers()['new-token'];
    if (renewed) secrets.tokens.add(renewed);
    const path = new URL(response.url()).pathname;
    if (!path.startsWith('/user/login/') && path !== '/sandbox/auth') return;
    const body = (await response.json().catch(() => null)) as { data?: Record<string, unknown> } | null;
    const data = body?.data ?? {};
    if (typeof data.token === 'string') secrets.tokens.add(data.token);
    for (const key of ['authCode', 'accessToken'] as const) {
      if (typeof data[key] === 'string') secrets.authorisations.add(data[key]);
    }
  });
}

/** The page's stored values, each as "key=value", except the token's own key. */
async function storedValues(page: Page): Promise<string[]> {
  const entries = await page.evaluate(() => Object.entries(localStorage));
  return entries.filter(([key]) => key !== TOKEN_KEY).map(([key, value]) => `${key}=${value}`);
}

/** A fresh phone, watched from its first request on, past the consent dialog. */
async function phone(): Promise<Page> {
  const { context, page } = await openPhone(app.browser);
  watch(context, page);
  await page.goto(app.url);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await waitForLocation(page, '/login');
  return page;
}

async function platformLogin(name: '微信登录' | 'QQ登录'): Promise<void> {
  const page = await phone();
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name }).click();
  await page.getByRole('button', { name: '同意授权' }).click();
  await waitForToast(page, '登录成功');
  await waitForLocation(page, '/home');
  collected.stored.push(...(await storedValues(page)));
}

/** Each secret found in a collected text, as "where: kind". */
function leaks(texts: Record<string, string[]>): string[] {
  const kinds: [string, Set<string>][] = [
    ['token', secrets.tokens],
    ['password', secrets.passwords],
    ['authorisation', secrets.authorisations],
  ];
  const found: string[] = [];
  for (const [where, lines] of Object.entries(texts)) {
    for (const [kind, values] of kinds) {
      for (const value of values) {
        const forms = [value, encodeURIComponent(value)];
        if (lines.some((line) => forms.some((form) => line.includes(form)))) found.push(`${where}: ${kind}`);
      }
    }
  }
  return [...new Set(found)];
}

describe('secret scan', () => {
  test('logins and a removal leave no token, password or authorisation behind', async () => {
    const page = await phone();
    await page.getByRole('button', { name: '账号登录' }).click();
    await page.getByLabel('账号').fill('scan01');
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await waitForLocation(page, '/home');

    await openPickerWith(page, await fixturePhoto(800, 600));
    await pickFirst(page);
    await strokeOverMiddle(page);
    await page.locator('.ai-action-button', { hasText: '消除' }).click();
    await page.locator('.ai-action-button', { hasText: '保存' }).waitFor({ timeout: 30_000 });
    collected.stored.push(...(await storedValues(page)));

    await platformLogin('微信登录');
    await platformLogin('QQ登录');

    // Every login handed out a token, and both platforms an authorisation, so the scan has real values.
    expect(secrets.tokens.size).toBeGreaterThanOrEqual(3);
    expect(secrets.authorisations.size).toBeGreaterThanOrEqual(2);
    const analytics = (await readAnalytics(app.url)).map((event) => JSON.stringify(event));
    const texts = { ...collected, analytics, serviceLog };
    for (const [where, lines] of Object.entries(texts)) expect(lines.length, where).toBeGreaterThan(0);
    expect(collected.addresses.some((a) => new URL(a).pathname.startsWith('/user/login/'))).toBe(true);
    expect(leaks(texts)).toEqual([]);
  }, 90_000);
});
