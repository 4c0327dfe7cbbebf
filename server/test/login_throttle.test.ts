import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defaultSettings } from '../src/settings';
import { type Answer, type Service, startService } from './support';

// The service's clock stands still unless a test moves it, so however slowly the requests run they
// all fall in one window, and a wait or a window ends exactly when the test says.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const windowS = 60;
const fast = {
  loginFailuresPerNameAndAddress: 3,
  loginFailuresPerAddress: 5,
  loginFailureWindowS: windowS,
  registrationsPerAddress: 3,
  registrationWindowS: windowS,
};

/** "Another device": a client on another loopback address. */
const guesser = '127.0.0.1';
const owner = '127.0.0.3';

const login = (s: Service, userName: string, password: string, from = guesser) =>
  s.call('POST', '/user/login/account', { body: { userName, password }, from });

/** The seconds a throttled answer asks to wait, or null for a refusal without a wait. */
const retryAfter = (answer: Answer) => {
  const header = answer.headers.get('retry-after');
  return header === null ? null : Number(header);
};

/** Logs in, and while the answer asks to wait, moves the clock on by that wait and asks again. */
async function loginWaiting(s: Service, userName: string, password: string, from: string) {
  let waitedS = 0;
  for (;;) {
    const answer = await login(s, userName, password, from);
    const wait = retryAfter(answer);
    if (answer.status !== 429 || wait === null) return { answer, waitedS };
    waitedS += wait;
    vi.setSystemTime(Date.now() + wait * 1000);
  }
}

function expectThrottled(answer: Answer, msg: string) {
  expect(answer.status).toBe(429);
  expect(answer.body).toEqual({ code: 429, msg });
}

describe('login throttling', () => {
  test('a guessing device is stopped; the owner on another device gets in within seconds', async () => {
    const s = await startService();
    await s.newUser('target');
    const start = Date.now();
    // Sixty guesses from one device, each waiting as long as it is asked to.
    const guesses = [];
    for (let i = 0; i < 60; i++)
      guesses.push((await loginWaiting(s, 'target', `guess-${i}`, guesser)).answer);
    expect(guesses.filter((a) => a.status === 200 && a.body.code === 1001)).toHaveLength(5);
    for (const a of guesses.slice(5)) expectThrottled(a, '登录尝试次数过多，请稍后再试');

    const { answer, waitedS } = await loginWaiting(s, 'target', 'secret-1', owner);
    expect(answer.body.code).toBe(0);
    expect(waitedS).toBeLessThanOrEqual(defaultSettings.loginDelayMaxS);
    // The guessing device stays refused, whatever it sends, until its window ends.
    expectThrottled(await login(s, 'target', 'secret-1', guesser), '登录尝试次数过多，请稍后再试');
    vi.setSystemTime(start + defaultSettings.loginFailureWindowS * 1000 + 60_000);
    expect((await login(s, 'target', 'secret-1', guesser)).body.code).toBe(0);
  });

  test('guesses of one name from many devices wait longer each time, seconds and never minutes', async () => {
    const s = await startService();
    await s.newUser('popular');
    const waits: (number | null)[] = [];
    for (let device = 10; device < 20; device++) {
      const from = `127.0.0.${device}`;
      const { answer, waitedS } = await loginWaiting(s, 'popular', 'wrong-pass', from);
      expect(answer.body.code).toBe(1001);
      waits.push(waitedS);
    }
    expect(waits).toEqual([0, 0, 0, 1, 2, 4, 8, 16, 30, 30]);
    // A wait is asked of every device, the owner's too, and says how long it is.
    const asked = await login(s, 'popular', 'secret-1', owner);
    expect([asked.status, retryAfter(asked)]).toEqual([429, 30]);
    expect(asked.body.msg).toBe('登录尝试次数过多，请 30 秒后再试');
  });

  test('a right password clears the failures of its name', async () => {
    const s = await startService(fast);
    await s.newUser('forgetful');
    for (const password of ['wrong-1', 'wrong-2', 'secret-1', 'wrong-3', 'wrong-4'])
      await login(s, 'forgetful', password);
    expect((await login(s, 'forgetful', 'secret-1')).body.code).toBe(0);
  });

  test('parallel guesses from one device cannot pass its limit', async () => {
    const s = await startService({ ...fast, loginDelayAfterFailures: 100 });
    await s.newUser('target');
    const guesses = await Promise.all(Array.from({ length: 6 }, (_, i) => login(s, 'target', `guess-${i}`)));
    expect(guesses.filter((a) => a.status === 200 && a.body.code === 1001)).toHaveLength(3);
    for (const a of guesses.filter((g) => g.status !== 200))
      expectThrottled(a, '登录尝试次数过多，请稍后再试');
  });

  test('failures spread over many names are stopped per client address', async () => {
    const s = await startService({ ...fast, registrationsPerAddress: 100 });
    const names = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'];
    for (const name of names) await s.newUser(name);
    for (const name of names.slice(0, 5)) expect((await login(s, name, 'wrong-pass')).body.code).toBe(1001);
    expectThrottled(await login(s, 'a6', 'wrong-pass'), '登录尝试次数过多，请稍后再试');
  });

  test('many users behind one address: failures and sign-ups of some leave the others alone', async () => {
    const s = await startService({ registrationsPerAddress: defaultSettings.registrationsPerAddress });
    // Fifty people sign up from one address, and half of them mistype their password once.
    for (let i = 0; i < 50; i++) expect((await login(s, `crowd${i}`, 'secret-1')).body.code).toBe(0);
    for (let i = 0; i < 25; i++) expect((await login(s, `crowd${i}`, 'mistyped')).body.code).toBe(1001);
    expect((await login(s, 'crowd49', 'secret-1')).body.code).toBe(0);
    expect((await login(s, 'newcomer', 'secret-1')).body.code).toBe(0);
  });

  test('registrations from one address are limited per window, for every login kind', async () => {
    const s = await startService(fast);
    const start = Date.now();
    const registered = await Promise.all(
      ['n1', 'n2', 'n3', 'n4', 'n5'].map((name) => login(s, name, 'secret-1')),
    );
    expect(registered.filter((a) => a.body.code === 0)).toHaveLength(3);
    for (const a of registered.filter((r) => r.status !== 200))
      expectThrottled(a, '注册过于频繁，请稍后再试');

    const grant = await s.api<{ authCode: string }>('POST', '/sandbox/auth', {
      body: { platform: 'wechat', approve: true, subject: 'fresh' },
    });
    expectThrottled(
      await s.call('POST', '/user/login/wechat', { body: { authCode: grant.data!.authCode } }),
      '注册过于频繁，请稍后再试',
    );
    // Existing accounts still log in.
    expect((await login(s, 'n1', 'secret-1')).body.code).toBe(0);
    vi.setSystemTime(start + windowS * 1000 - 1);
    expectThrottled(await login(s, 'n6', 'secret-1'), '注册过于频繁，请稍后再试');
    vi.setSystemTime(start + windowS * 1000);
    expect((await login(s, 'n6', 'secret-1')).body.code).toBe(0);
  });
});

/** The `name=value` of the device cookie an answer sets, after checking how it is kept. */
function deviceCookie(answer: Answer): string {
  const [cookie, ...others] = answer.headers.getSetCookie();
  expect(others).toEqual([]);
  const [pair, ...attributes] = cookie.split(/;\s*/);
  expect(attributes.map((a) => a.toLowerCase()).sort()).toEqual([
    'httponly',
    `max-age=${defaultSettings.deviceCookieTtlS}`,
    'path=/user/login',
    'samesite=strict',
  ]);
  return pair;
}

const loginWith = (s: Service, userName: string, password: string, from: string, cookie?: string) =>
  s.call('POST', '/user/login/account', {
    body: { userName, password },
    from,
    headers: cookie ? { cookie } : {},
  });

let strangerGuesses = 0;
/**
 * A stranger's wrong guesses, each waiting as long as it is asked to, from six addresses in turn so
 * that no address reaches its own limit: they keep the account's wait at its ceiling.
 */
async function keepWaitsGoing(s: Service, userName: string, guesses: number) {
  for (let i = 0; i < guesses; i++) {
    const from = `127.0.0.${10 + (strangerGuesses++ % 6)}`;
    const { answer } = await loginWaiting(s, userName, `guess-${strangerGuesses}`, from);
    expect(answer.body.code).toBe(1001);
  }
}

describe("the owner's device", () => {
  test('signs in at once with its cookie while a stranger keeps the account waiting', async () => {
    const s = await startService();
    const cookie = deviceCookie(await loginWith(s, 'victim', 'secret-1', owner));
    await keepWaitsGoing(s, 'victim', 6);
    for (let round = 0; round < 6; round++) {
      const answer = await loginWith(s, 'victim', 'secret-1', owner, cookie);
      expect([answer.status, answer.body.code]).toEqual([200, 0]);
      await keepWaitsGoing(s, 'victim', 2);
    }
    // A device without the cookie, the owner's own new phone among them, still waits.
    const stranger = await loginWith(s, 'victim', 'secret-1', '127.0.0.4');
    expect([stranger.status, retryAfter(stranger)]).toEqual([429, defaultSettings.loginDelayMaxS]);
  });

  const renamed = (c: string) => c.replace(/^tavi_device_\d+=/, 'tavi_device_1=');
  test.each([
    ['its own cookie with its signature changed', (own: string) => `${own.slice(0, -3)}abc`],
    ["another account's cookie under its name", (_own: string, other: string) => renamed(other)],
    [
      "another account's cookie under its name, the account in it changed",
      (_own: string, other: string) => renamed(other).replace(/=\d+\./, '=1.'),
    ],
  ])('%s is a stranger’s', async (_label, tamper) => {
    const s = await startService();
    const own = deviceCookie(await loginWith(s, 'victim', 'secret-1', owner));
    expect(own).toMatch(/^tavi_device_1=1\./);
    const other = deviceCookie(await loginWith(s, 'other', 'secret-1', owner));
    await keepWaitsGoing(s, 'victim', 10);
    const answer = await loginWith(s, 'victim', 'secret-1', owner, tamper(own, other));
    expect(answer.status).toBe(429);
    expect((await loginWith(s, 'victim', 'secret-1', owner, own)).body.code).toBe(0);
  });

  test('a cookie past its lifetime no longer exempts its device', async () => {
    const s = await startService();
    const cookie = deviceCookie(await loginWith(s, 'victim', 'secret-1', owner));
    vi.setSystemTime(Date.now() + defaultSettings.deviceCookieTtlS * 1000);
    await keepWaitsGoing(s, 'victim', 10);
    expect((await loginWith(s, 'victim', 'secret-1', owner, cookie)).status).toBe(429);
  });

  test('a secret set in the settings signs the cookies: another service with it accepts them', async () => {
    const secret = 'a-device-cookie-secret-of-32-chars';
    const first = await startService({ deviceCookieSecret: secret });
    const cookie = deviceCookie(await loginWith(first, 'victim', 'secret-1', owner));
    for (const [deviceCookieSecret, status] of [
      [secret, 200],
      [`${secret}-other`, 429],
    ] as const) {
      const second = await startService({ deviceCookieSecret });
      await loginWith(second, 'victim', 'secret-1', owner);
      await keepWaitsGoing(second, 'victim', 10);
      expect((await loginWith(second, 'victim', 'secret-1', owner, cookie)).status).toBe(status);
    }
    await expect(startService({ deviceCookieSecret: 'short' })).rejects.toThrow(/at least 32/);
  });

  test("a copied cookie's own wrong guesses are bounded: past them it is a stranger's until the window ends", async () => {
    const s = await startService();
    const start = Date.now();
    const cookie = deviceCookie(await loginWith(s, 'victim', 'secret-1', owner));
    await keepWaitsGoing(s, 'victim', 10);
    const thief = '127.0.0.20';
    for (let i = 0; i < defaultSettings.deviceCookieFailures; i++)
      expect((await loginWith(s, 'victim', `guess-${i}`, thief, cookie)).body.code).toBe(1001);
    expect((await loginWith(s, 'victim', 'next-guess', thief, cookie)).status).toBe(429);
    // The right password, too, waits as a stranger's would, until the cookie's window is over.
    expect((await loginWith(s, 'victim', 'secret-1', owner, cookie)).status).toBe(429);
    vi.setSystemTime(start + defaultSettings.loginFailureWindowS * 1000);
    expect((await loginWith(s, 'victim', 'secret-1', owner, cookie)).body.code).toBe(0);
  });
});

test('a restart keeps every throttle: the stopped device, the account’s wait, the address, the cookie', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavi-throttles-'));
  try {
    const settings = { ...fast, dataDir, db: path.join(dataDir, 'tavi.sqlite') };
    const first = await startService(settings);
    const cookie = deviceCookie(await loginWith(first, 'victim', 'secret-1', owner));
    const copied = deviceCookie(await loginWith(first, 'victim', 'secret-1', '127.0.0.20'));
    await first.newUser('other');
    for (let i = 0; i < fast.loginFailuresPerNameAndAddress; i++)
      await loginWaiting(first, 'victim', `guess-${i}`, guesser);
    for (let i = 0; i < fast.loginFailuresPerAddress - fast.loginFailuresPerNameAndAddress; i++)
      await loginWaiting(first, 'other', `guess-${i}`, guesser);
    for (let i = 0; i < 3; i++) await loginWaiting(first, 'victim', `guess-${i}`, '127.0.0.5');
    const wait = retryAfter(await login(first, 'victim', 'secret-1', '127.0.0.6'));
    expect(wait).toBeGreaterThan(0);
    // A copied cookie used up on wrong guesses.
    for (let i = 0; i < defaultSettings.deviceCookieFailures; i++)
      await loginWith(first, 'victim', `guess-${i}`, '127.0.0.20', copied);
    await first.server.close();

    const second = await startService(settings);
    // The guessing device, and its address for every account.
    expectThrottled(await login(second, 'victim', 'secret-1', guesser), '登录尝试次数过多，请稍后再试');
    expectThrottled(await login(second, 'other', 'secret-1', guesser), '登录尝试次数过多，请稍后再试');
    // The account's wait, for a device without a cookie and for the used-up cookie; the owner's
    // cookie, signed by the secret the database keeps, still lets its device in.
    const waiting = await login(second, 'victim', 'secret-1', '127.0.0.6');
    expect([waiting.status, retryAfter(waiting)]).toEqual([429, wait]);
    expect((await loginWith(second, 'victim', 'secret-1', '127.0.0.20', copied)).status).toBe(429);
    expect((await loginWith(second, 'victim', 'secret-1', owner, cookie)).body.code).toBe(0);
    // The registrations of an address.
    for (const name of ['n1', 'n2', 'n3']) await login(second, name, 'secret-1', '127.0.0.7');
    await second.server.close();
    const third = await startService(settings);
    expectThrottled(await login(third, 'n4', 'secret-1', '127.0.0.7'), '注册过于频繁，请稍后再试');
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
