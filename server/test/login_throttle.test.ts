import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type Service, startService } from './support';

// The service's clock stands still unless a test moves it, so however slowly the requests run they
// all fall in one window, and a window ends exactly when the test says.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const windowS = 60;
const fast = {
  loginFailuresPerName: 3,
  loginFailuresPerAddress: 5,
  loginFailureWindowS: windowS,
  registrationsPerAddress: 3,
  registrationWindowS: windowS,
};

const login = (s: Service, userName: string, password: string) =>
  s.call('POST', '/user/login/account', { body: { userName, password } });

/** Sets the clock `offsetMs` from the end of the window that began at `start`. */
const toWindowEnd = (start: number, offsetMs = 0) => vi.setSystemTime(start + windowS * 1000 + offsetMs);

function expectThrottled(answer: { status: number; body: Record<string, unknown> }, msg: string) {
  expect(answer.status).toBe(429);
  expect(answer.body).toEqual({ code: 429, msg });
}

describe('login throttling', () => {
  test('failed logins of one name stop even the right password until the window ends', async () => {
    const s = await startService(fast);
    await s.newUser('target');
    const start = Date.now();
    const guesses = await Promise.all(Array.from({ length: 6 }, (_, i) => login(s, 'target', `guess-${i}`)));
    expect(guesses.filter((a) => a.status === 200 && a.body.code === 1001)).toHaveLength(3);
    for (const a of guesses.filter((g) => g.status !== 200))
      expectThrottled(a, '登录尝试次数过多，请稍后再试');
    expectThrottled(await login(s, 'target', 'secret-1'), '登录尝试次数过多，请稍后再试');
    toWindowEnd(start, -1);
    expectThrottled(await login(s, 'target', 'secret-1'), '登录尝试次数过多，请稍后再试');
    toWindowEnd(start);
    expect((await login(s, 'target', 'secret-1')).body.code).toBe(0);
  });

  test('a right password clears the failures of its name', async () => {
    const s = await startService(fast);
    await s.newUser('forgetful');
    for (const password of ['wrong-1', 'wrong-2', 'secret-1', 'wrong-3', 'wrong-4'])
      await login(s, 'forgetful', password);
    expect((await login(s, 'forgetful', 'secret-1')).body.code).toBe(0);
  });

  test('failures spread over many names are stopped per client address', async () => {
    const s = await startService({ ...fast, registrationsPerAddress: 100 });
    const names = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'];
    for (const name of names) await s.newUser(name);
    for (const name of names.slice(0, 5)) expect((await login(s, name, 'wrong-pass')).body.code).toBe(1001);
    expectThrottled(await login(s, 'a6', 'wrong-pass'), '登录尝试次数过多，请稍后再试');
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
    toWindowEnd(start, -1);
    expectThrottled(await login(s, 'n6', 'secret-1'), '注册过于频繁，请稍后再试');
    toWindowEnd(start);
    expect((await login(s, 'n6', 'secret-1')).body.code).toBe(0);
  });
});
