/*
 * Drives the account service against a local HTTP server and a scripted host bridge, and checks
 * what the user is told, what the store keeps and what observers see. A test sets `handler` to
 * script the server's answers, acts through `auth()` or `apiOf(services)`, then compares the
 * result with the recorded requests, the `auth` store and the collected `toasts`. Tests that need
 * a signed-in user call `logIn` first, which sends no request.
 */
import { inspect } from 'node:util';
import { kOverlay } from '@app/components/overlay/overlay_service';
import { runInLoading } from '@app/components/overlay/run_in_loading';
import { initAppLogger, Logger, type LogRecord } from '@core/app_logger';
import { KV } from '@core/kv/kv';
import { SocialsPlatform } from '@core/socials';
import type { Reply, SeenRequest } from '@core/test_support/local_http_server';
import { reaction } from 'mobx';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeLoginData } from '../models/net/test_factories';
import { UserInfo } from '../models/user_info';
import { apiOf } from './app_api';
import { AppServices } from './index';
import { setNoticeSink } from './notice';
import { hostAndServer } from './testing/host_and_server';

/** Requests of the test belong to no owner that ends. */
const noAbort = new AbortController().signal;

/**
 * The server's callback reads this variable at each request, so a test can change the answer
 * between two calls without touching the server.
 */
let handler: (req: SeenRequest) => Reply;
const env = hostAndServer((req) => handler(req));
const { host } = env;
let services: AppServices;
let toasts: string[];

const auth = () => services.authService;
const store = () => KV.open('auth');
const ok = (data: unknown = null, extra: Partial<Reply> = {}): Reply => ({
  body: { code: 0, data },
  ...extra,
});
const loginJson = (overrides: Record<string, unknown> = {}) => ({
  ...makeLoginData().toJson(),
  token: 'tok-login',
  ...overrides,
});
/**
 * The token has to come first: `setUserInfo` builds the snapshot only when a token is stored, so
 * in the other order `infoObs` would stay undefined. Level 3 makes this user a member whatever the
 * end date.
 */
const logIn = (token = 'tok-0') => {
  auth().applyNewToken(token);
  auth().setUserInfo(makeLoginData({ nickName: '旧名', vipLevel: 3 }));
};

beforeEach(() => {
  handler = () => ok();
  services = new AppServices();
  toasts = [];
  setNoticeSink((text) => {
    toasts.push(text);
  });
});

describe('login', () => {
  test('by account: posts the fields, stores token and record, and turns logged in', async () => {
    handler = () => ok(loginJson({ vipLevel: 2, vipEndTime: '2099-01-01T00:00:00.000Z', times: 4 }));
    expect(auth().loggedStateNotify.get()).toBe(false);
    const result = await auth().loginWith(SocialsPlatform.account, { account: 'lan', password: 'pw' });
    expect(result).toMatchObject({ success: true, msg: '' });
    const [req] = env.server.requests;
    expect([req.method, req.path]).toEqual(['POST', '/user/login/account']);
    expect(JSON.parse(req.body)).toEqual({ type: 'account', userName: 'lan', password: 'pw' });
    expect(host.callsOf('socials:auth')).toEqual([]);
    expect(auth().token).toBe('tok-login');
    expect(auth().loggedStateNotify.get()).toBe(true);
    expect([auth().isVip, auth().remainingTimes, auth().vipLevel]).toEqual([true, 4, 2]);
    expect(store().decodeString('vipEndTime')).toBe('2099-01-01 00:00:00.000Z');
  });

  test('whoever hears of the sign-in reads the account that signed in', async () => {
    handler = () => ok(loginJson({ uuid: 'u-new' }));
    const heard: string[] = [];
    // The effect runs synchronously once the state turns true, so it reads the uuid as stored at
    // that moment. If the state were told before `setUserInfo`, `heard` would hold an empty
    // string.
    const stop = reaction(
      () => auth().loggedStateNotify.get(),
      (signedIn) => signedIn && heard.push(auth().uuid),
    );
    await auth().loginWith(SocialsPlatform.account, { account: 'lan', password: 'pw' });
    stop();
    expect(heard).toEqual(['u-new']);
  });

  test.each([
    [
      SocialsPlatform.qq,
      { openId: 'oid', accessToken: 'atk' },
      { type: 'qq', openId: 'oid', accessToken: 'atk' },
    ],
    [SocialsPlatform.wechat, { authCode: 'code-1' }, { type: 'wechat', authCode: 'code-1' }],
  ])('through platform %i: asks the host, then sends what it answered', async (platform, state, body) => {
    host.on('socials:auth', () => ({ success: true, errorCode: 0, msg: '', ...state }));
    handler = () => ok(loginJson());
    await expect(auth().loginWith(platform)).resolves.toMatchObject({ success: true });
    expect(host.callsOf('socials:auth')).toEqual([{ platform }]);
    expect(env.server.requests[0].path).toBe(`/user/login/${body.type}`);
    expect(JSON.parse(env.server.requests[0].body)).toEqual(body);
  });

  test('a refused or failed platform authorisation ends with its message and sends nothing', async () => {
    host.on('socials:auth', () => ({ success: false, errorCode: -2, msg: '用户取消' }));
    await expect(auth().loginWith(SocialsPlatform.qq)).resolves.toMatchObject({
      success: false,
      msg: '用户取消',
    });
    // A throwing host must come back as a failed state with its own text. Were the error to reach
    // the `catch` of `loginWith`, the message would be 网络异常.
    host.on('socials:auth', () => {
      throw new Error('bridge down');
    });
    await expect(auth().loginWith(SocialsPlatform.wechat)).resolves.toMatchObject({ msg: '发生异常' });
    // A refusal without a text gets the login's own, never an empty toast.
    host.on('socials:auth', () => ({ success: false, errorCode: -1, msg: '' }));
    await expect(auth().loginWith(SocialsPlatform.qq)).resolves.toMatchObject({
      success: false,
      msg: '登录失败',
    });
    expect(env.server.requests).toHaveLength(0);
  });

  test('an unsupported platform is refused after the host authorised it', async () => {
    host.on('socials:auth', () => ({ success: true, errorCode: 0, msg: '' }));
    // The host's success does not settle it: only qq and wechat have fields to send, so this
    // platform falls to the last branch, after the host call and before any request.
    const result = await auth().loginWith(SocialsPlatform.alipay);
    expect(result).toMatchObject({ success: false, msg: '不支持的登录方式' });
    expect(host.callsOf('socials:auth')).toEqual([{ platform: SocialsPlatform.alipay }]);
    expect(env.server.requests).toHaveLength(0);
  });

  // The first two rows are refusals by code, where an absent text falls back to the login's own.
  // The third has code 0 but no data, so it fails too, yet with the envelope's text 成功. The last
  // two end in the `catch`, which answers 网络异常.
  test.each([
    ['refusal with a message', { body: { code: 3, msg: '密码错误' } }, '密码错误'],
    ['refusal without a message', { body: { code: 3 } }, '登录失败'],
    ['success without data', { body: { code: 0, msg: '成功' } }, '成功'],
    ['a broken envelope', { body: { data: {} } }, '网络异常'],
    ['an HTTP error', { status: 500, body: {} }, '网络异常'],
  ])('%s fails with its message and stores nothing', async (_, reply, msg) => {
    handler = () => reply;
    const result = await auth().loginWith(SocialsPlatform.account, { account: 'a', password: 'b' });
    expect(result).toMatchObject({ success: false, msg });
    expect(store().decodeString('token')).toBeUndefined();
    expect(store().decodeString('uuid')).toBeUndefined();
    expect(auth().loggedStateNotify.get()).toBe(false);
  });

  test('a body without a token keeps the token renewed by the same answer', async () => {
    // The header's token is stored while the answer arrives, before the body's token is looked at,
    // so a null in the body leaves `tok-header` in place.
    handler = () => ok(loginJson({ token: null }), { headers: { 'new-token': 'tok-header' } });
    await expect(auth().loginWith(SocialsPlatform.account, {})).resolves.toMatchObject({ success: true });
    expect(auth().token).toBe('tok-header');
    handler = () => ok(loginJson({ token: 'tok-body' }), { headers: { 'new-token': 'tok-header-2' } });
    await auth().loginWith(SocialsPlatform.account, {});
    expect(auth().token).toBe('tok-body');
  });

  test('a success that hands out no token at all is a failed login', async () => {
    // Neither header nor body brings a token, so `hasLogin` is still false after the request and
    // the login stops before `setUserInfo`; that is why no uuid is stored.
    handler = () => ok(loginJson({ token: null }));
    const result = await auth().loginWith(SocialsPlatform.account, {});
    expect(result).toMatchObject({ success: false, msg: '登录失败' });
    expect([auth().hasLogin, store().decodeString('uuid')]).toEqual([false, undefined]);
  });
});

describe('update', () => {
  test('without a login it fails and sends no request', async () => {
    await expect(auth().update()).resolves.toMatchObject({ success: false, msg: '未登录' });
    expect(env.server.requests).toHaveLength(0);
  });

  test('replaces the snapshot and notifies its observers even for an equal record', async () => {
    logIn();
    const seen: (UserInfo | undefined)[] = [];
    const stop = reaction(
      () => auth().infoObs.get(),
      (info) => seen.push(info),
    );
    handler = () => ok(loginJson({ nickName: '新名', times: 0, vipLevel: 0 }));
    await expect(auth().update()).resolves.toMatchObject({ success: true });
    // The second update brings the same record, and `seen` must still grow to two entries, since
    // the box treats no two values as equal.
    await auth().update();
    stop();
    expect(seen.map((i) => i?.nickName)).toEqual(['新名', '新名']);
    expect([auth().nickName, auth().hasTimes, auth().loggedStateNotify.get()]).toEqual(['新名', false, true]);
    expect(env.server.requests[0].headers['x-token']).toBe('tok-0');
  });

  test('success without data ends the login like a logout', async () => {
    // The default answer carries null data, so `update` reaches `setUserInfo(null)`, which clears
    // the whole store, not just the token. The operation itself still counts as a success.
    logIn();
    await expect(auth().update()).resolves.toMatchObject({ success: true });
    expect([auth().hasLogin, auth().loggedStateNotify.get(), auth().infoObs.get()]).toEqual([
      false,
      false,
      undefined,
    ]);
    expect(store().decodeString('nickName')).toBeUndefined();
  });

  test.each([
    [{ body: { code: 2, msg: '稍后' } }, '稍后'],
    [{ body: { code: 2 } }, '更新失败，稍后重试'],
  ])('a refusal keeps the login and answers its message', async (reply, msg) => {
    logIn();
    handler = () => reply;
    await expect(auth().update()).resolves.toMatchObject({ success: false, msg });
    expect(auth().nickName).toBe('旧名');
  });

  test('passing failures are sent again; an expired login is not', async () => {
    logIn();
    const answers: Reply[] = [{ status: 503 }, { status: 502 }, ok(loginJson({ nickName: '新名' }))];
    handler = () => answers.shift()!;
    await expect(auth().update()).resolves.toMatchObject({ success: true });
    expect([env.server.requests.length, auth().nickName]).toEqual([3, '新名']);
    env.server.requests.length = 0;
    handler = () => ({ status: 401, body: {} });
    await auth().update();
    expect(env.server.requests).toHaveLength(1);
  });

  test('a network failure is logged at severe level and answered as 网络异常', async () => {
    logIn();
    const records: LogRecord[] = [];
    const stop = Logger.onRecord((r) => records.push(r));
    handler = () => ({ status: 502, body: {} });
    await expect(auth().update()).resolves.toMatchObject({ success: false, msg: '网络异常' });
    stop();
    expect(records.find((r) => r.message === 'update user error')).toMatchObject({
      level: { name: 'SEVERE' },
      loggerName: 'AppLog',
      stackTrace: expect.any(String),
    });
  });

  test('the failure reaches the developer console without the login token', async () => {
    logIn('tok-secret');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    initAppLogger();
    handler = () => ({ status: 502, body: {} });
    await auth().update();
    const logged = error.mock.calls.filter((args) => String(args[0]).includes('update user error'));
    expect(logged).toHaveLength(1);
    // `inspect` opens nested objects only two levels deep by default. Depth 8 also prints the
    // error's inner fields, where request headers could carry the token, so that a leak there
    // fails the test.
    expect(inspect(logged[0], { depth: 8 })).not.toContain('tok-secret');
  });
});

describe('logout and destroy', () => {
  test.each([
    ['logout', '/user/logout', '退出登录失败，稍后重试'],
    ['destroy', '/user/destroy', '注销失败，稍后重试'],
  ] as const)('%s', async (op, path, fallback) => {
    logIn();
    // Three answers in turn: a refusal without a text gives the operation's own fallback, a 500
    // gives 网络异常, and only the third, with code 0, ends the login.
    handler = () => ({ body: { code: 9 } });
    await expect(auth()[op]()).resolves.toMatchObject({ success: false, msg: fallback });
    handler = () => ({ status: 500, body: {} });
    await expect(auth()[op]()).resolves.toMatchObject({ success: false, msg: '网络异常' });
    expect(auth().hasLogin).toBe(true);
    handler = () => ok(true);
    await expect(auth()[op]()).resolves.toMatchObject({ success: true, msg: '' });
    expect(env.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(Array(3).fill(`POST ${path}`));
    expect([auth().hasLogin, auth().loggedStateNotify.get(), auth().infoObs.get()]).toEqual([
      false,
      false,
      undefined,
    ]);
    expect(store().decodeString('uuid')).toBeUndefined();
  });
});

describe('expired login', () => {
  test('a 401 while logged in: two toasts in order, token gone, record and snapshot kept', async () => {
    logIn();
    // The first text belongs to the rejected answer, the second comes from `applyNewToken(null)`,
    // which shows it only while a token is still stored. The operation's own 网络异常 is a result, not
    // a toast.
    handler = () => ({ status: 401, body: { code: 401 } });
    await expect(auth().update()).resolves.toMatchObject({ success: false, msg: '网络异常' });
    expect(toasts).toEqual(['登录已过期，请重新登录', '登录失效，请重新登录']);
    expect([auth().hasLogin, auth().loggedStateNotify.get()]).toEqual([false, false]);
    // Dropping the token removes that one key and leaves the record and `infoObs` alone, so the
    // name and the level 3 membership can still be read after the login has ended.
    expect([auth().nickName, auth().isVip]).toEqual(['旧名', true]);
  });

  test('under the loading overlay the two texts are all the user reads', async () => {
    logIn();
    handler = () => ({ status: 401, body: {} });
    // Overlay toasts go to the same list as the notices, so a third text from the loading wrapper
    // would show up in the comparison.
    const shown = vi.spyOn(kOverlay, 'showToast').mockImplementation((text) => {
      toasts.push(text);
    });
    await expect(runInLoading(() => apiOf(services).listGoods(noAbort))).resolves.toBeUndefined();
    shown.mockRestore();
    expect(toasts).toEqual(['登录已过期，请重新登录', '登录失效，请重新登录']);
  });

  test('a 403 while logged out shows only the first toast', async () => {
    handler = () => ({ status: 403, body: {} });
    await expect(apiOf(services).listGoods(noAbort)).rejects.toThrow();
    expect(toasts).toEqual(['登录已过期，请重新登录']);
  });

  test('several rejections at once: only the first finds a token to end', async () => {
    logIn();
    handler = () => ({ status: 401, body: {} });
    const api = apiOf(services);
    // The three requests run together. Each rejection shows the first text, but the first one
    // handled drops the token, so the later ones find `hasLogin` false and add no second text.
    await Promise.allSettled([api.listGoods(noAbort), api.payResource(noAbort), api.updateUserInfo(noAbort)]);
    expect(toasts.filter((t) => t === '登录已过期，请重新登录')).toHaveLength(3);
    expect(toasts.filter((t) => t === '登录失效，请重新登录')).toHaveLength(1);
  });

  test('a 500 shows no toast and keeps the login', async () => {
    logIn();
    handler = () => ({ status: 500, body: {} });
    await expect(auth().update()).resolves.toMatchObject({ msg: '网络异常' });
    expect(toasts).toEqual([]);
    expect(auth().hasLogin).toBe(true);
  });
});

describe('token and record store', () => {
  test('a renewed token from a 200 is stored; from a 201 it is not', async () => {
    logIn('tok-a');
    handler = () => ({ status: 201, headers: { 'new-token': 'tok-201' }, body: { code: 0, data: [] } });
    await apiOf(services).listGoods(noAbort);
    expect(auth().token).toBe('tok-a');
    handler = () => ({ headers: { 'new-token': 'tok-b' }, body: { code: 0, data: [] } });
    await apiOf(services).listGoods(noAbort);
    await apiOf(services).listGoods(noAbort);
    expect(auth().token).toBe('tok-b');
    // The second request still carries `tok-a`, because `tok-b` arrives only with its answer; the
    // third is the first to send the renewed token.
    expect(env.server.requests.map((r) => r.headers['x-token'])).toEqual(['tok-a', 'tok-a', 'tok-b']);
  });

  test('dropping the token while logged out shows no toast but still reports logged out', () => {
    const changes: boolean[] = [];
    const stop = reaction(
      () => auth().loggedStateNotify.get(),
      (v) => changes.push(v),
    );
    auth().applyNewToken(null);
    expect(toasts).toEqual([]);
    expect(auth().loggedStateNotify.get()).toBe(false);
    auth().applyNewToken('t');
    auth().applyNewToken('t2');
    stop();
    // Only one change is heard: null sets false over false, `t` turns it to true, and `t2` sets
    // true over true, which the box does not report.
    expect(changes).toEqual([true]);
  });

  test('an empty stored token counts as logged out, also for a new service', () => {
    // An empty string is what `token` answers for a missing key as well, so both read as logged
    // out, and the leftover nickname does not bring a snapshot into being.
    store().encodeString('token', '');
    store().encodeString('nickName', 'x');
    const fresh = new AppServices().authService;
    expect([fresh.hasLogin, fresh.loggedStateNotify.get(), fresh.infoObs.get()]).toEqual([
      false,
      false,
      undefined,
    ]);
  });

  test('a new process builds the snapshot from the store', () => {
    auth().applyNewToken('t');
    // The end date lies 60,000 ms ahead, so the level 1 user is a member while the test runs. The
    // second service gets nothing but the shared store and must build its snapshot in the
    // constructor.
    auth().setUserInfo(makeLoginData({ vipLevel: 1, vipEndTime: new Date(Date.now() + 60_000), times: 0 }));
    const fresh = new AppServices().authService;
    expect([fresh.hasLogin, fresh.isVip, fresh.vipEndTime?.getTime()]).toEqual([
      true,
      true,
      auth().vipEndTime?.getTime(),
    ]);
    auth().setUserInfo(makeLoginData({ vipEndTime: null }));
    expect(store().decodeString('vipEndTime')).toBeUndefined();
  });
});

describe('membership', () => {
  const now = new Date('2026-06-01T12:00:00Z');
  const second = 1000;
  // `now` is passed in, so the rows do not depend on the clock. Level 3 is a member with no date
  // or with one about 11.6 days past (1e9 ms), level 2 is tested one second either side of its
  // end, and level 0 is no member even with a date ahead.
  test.each([
    [3, undefined, true],
    [3, -1e9, true],
    [2, -second, false],
    [2, second, true],
    [1, undefined, false],
    [0, 1e9, false],
  ])('level %i ending %s ms from now: member %s', (level, offset, member) => {
    const end = offset === undefined ? undefined : new Date(now.getTime() + offset);
    expect(new UserInfo('', '', level, end, 0).isVipAt(now)).toBe(member);
  });

  // The allowance needs to be at least 1 unless the user is a member: level 0 fails with 0 and
  // passes with 1, and level 3 passes with nothing left.
  test.each([
    [0, 0, false],
    [0, 1, true],
    [3, 0, true],
  ])('level %i with allowance %i has times: %s', (vipLevel, times, expected) => {
    auth().applyNewToken('t');
    auth().setUserInfo(makeLoginData({ vipLevel, times }));
    expect(auth().hasTimes).toBe(expected);
  });
});
