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
