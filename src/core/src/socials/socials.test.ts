/*
 * Exercises `Socials` end to end against a fake `window.TaviHost`: each call is posted as JSON
 * text, recorded in `sent`, and answered with whatever `reply` holds at that moment. A test
 * therefore sets `reply` first, calls the operation, then checks both the message sent and the
 * value read back. Unreadable answers and host errors must end as failure records or `false`,
 * while an abort by the owner must reject. The platform table and the text forms are checked
 * directly, without the host.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Logger, type LogRecord } from '../app_logger';
import {
  AuthState,
  CUSTOMER_SERVICE,
  cnName,
  PayState,
  platformName,
  QQ_GROUP_KEY,
  ShareContent,
  ShareState,
  Socials,
  SocialsPlatform,
} from './index';

let sent: { method: string; args: Record<string, unknown> }[];
/**
 * Spread into the answer beside the call's id, so it carries either a `result` or an `error`
 * member.
 */
let reply: Record<string, unknown>;

beforeEach(() => {
  sent = [];
  reply = { result: null };
  window.TaviHost = {
    postMessage(text) {
      const { id, method, args } = JSON.parse(text);
      sent.push({ method, args });
      // The answer comes in a microtask, after `postMessage` has returned, and echoes the id so
      // that it can be matched to its call.
      queueMicrotask(() => window.TaviHostReceive!(JSON.stringify({ id, ...reply })));
    },
  };
});
afterEach(() => {
  delete window.TaviHost;
});

/**
 * Written as literals rather than through `FAILURE_CODE` and `FAILURE_MSG`, so a change to either
 * constant shows up here.
 */
const failure = { success: false, errorCode: -100000, msg: '发生异常' };
/** The signal of an owner that lasts the test. */
const live = new AbortController().signal;

describe('SocialsPlatform', () => {
  test.each([
    [SocialsPlatform.wechat, 0, 'wechat', '微信'],
    [SocialsPlatform.qq, 1, 'qq', 'QQ'],
    [SocialsPlatform.qzone, 2, 'qzone', 'QQ空间'],
    [SocialsPlatform.wecircle, 3, 'wecircle', '朋友圈'],
    [SocialsPlatform.alipay, 4, 'alipay', '支付宝'],
    [SocialsPlatform.apple, 5, 'apple', '苹果'],
    [SocialsPlatform.download, 6, 'download', '下载'],
    [SocialsPlatform.account, 7, 'account', '帐号登录'],
    [SocialsPlatform.sina, 8, 'sina', '微博'],
  ])('%i is index %i, name %s, shown as %s', (platform, index, name, cn) => {
    // The index is what the host receives, so reordering the enum would address another platform;
    // the name comes from the numeric enum's reverse mapping.
    expect([platform as number, platformName(platform), cnName(platform)]).toEqual([index, name, cn]);
  });
});

describe('Socials.auth', () => {
  test('sends the platform index and reads the grant', async () => {
    reply = {
      result: { success: true, errorCode: 0, msg: '', openId: 'o1', accessToken: 't1', rawData: {} },
    };
    const state = await Socials.auth(SocialsPlatform.qq, live);
    expect(sent).toEqual([{ method: 'socials:auth', args: { platform: 1 } }]);
    // `authCode` is absent from the answer and reads as null, as an optional member does.
    expect(state).toMatchObject({
      success: true,
      errorCode: 0,
      openId: 'o1',
      accessToken: 't1',
      authCode: null,
    });
  });

  // Authorisation requires `success`, `errorCode` and `msg`, where pay and share default the last
  // two. `rawData` is not kept in the state, yet a value that is not a map still rejects the whole
  // answer: 'x' raises a `DecodeError`, which `ask` turns into the failure record.
  test.each([
    ['without errorCode', { result: { success: true, msg: '', authCode: 'c' } }],
    ['without msg', { result: { success: true, errorCode: 0 } }],
    ['with a text success', { result: { success: 'true', errorCode: 0, msg: '' } }],
    ['with a non-map rawData', { result: { success: true, errorCode: 0, msg: '', rawData: 'x' } }],
    ['that is not a map', { result: [1, 2] }],
    ['that is nothing', { result: null }],
    ['that is an error', { error: { code: 'unsupported', message: 'no' } }],
  ])('an answer %s gives the failure record and logs "auth failed"', async (_name, answer) => {
    reply = answer;
    const records: LogRecord[] = [];
    const stop = Logger.onRecord((r) => records.push(r));
    const state = await Socials.auth(SocialsPlatform.wechat, live);
    // Stopped before the expectations, so a failing one cannot leave the listener registered for
    // later tests.
    stop();
    expect(state).toMatchObject(failure);
    expect(records).toEqual([
      expect.objectContaining({ loggerName: 'Socials', message: 'auth failed', error: expect.any(Error) }),
    ]);
    expect(records[0].level.value).toBe(1000);
  });

  // Only a secret that is present is masked; a missing one prints as null, so a log still tells
  // whether a code or token was received.
  test('the text form lists the fields in order and hides the secrets', () => {
    expect(String(new AuthState(true, 0, 'ok', 'code-1', 'tok-1', 'open-1'))).toBe(
      'AuthState(success: true, errorCode: 0, msg: ok, authCode: ******, accessToken: ******, openId: open-1)',
    );
    expect(String(AuthState.failure())).toBe(
      'AuthState(success: false, errorCode: -100000, msg: 发生异常, authCode: null, accessToken: null, openId: null)',
    );
  });
});

describe('Socials.pay and share', () => {
  test('pay sends platform and pay string; only {"success": true} gives errorCode 0 and msg ""', async () => {
    // With both members absent, `errorCode` falls back to 0 and `msg` to the empty text.
    reply = { result: { success: true } };
    const state = await Socials.pay(SocialsPlatform.alipay, 'order=1&sign=x', live);
    expect(sent[0]).toEqual({ method: 'socials:pay', args: { platform: 4, payString: 'order=1&sign=x' } });
    expect(state).toMatchObject({ success: true, errorCode: 0, msg: '', resultCode: null, resultData: null });
  });

  test('pay reads a refusal code and its result data', async () => {
    // A refusal that reads properly is not a failed call: the host's own code -2 and message
    // survive instead of being replaced by -100000.
    reply = {
      result: { success: false, errorCode: -2, msg: '取消', resultCode: '6001', resultData: { a: 1 } },
    };
    const state = await Socials.pay(SocialsPlatform.wechat, 'p', live);
    expect(String(state)).toBe(
      'PayState(success: false, errorCode: -2, msg: 取消, resultCode: 6001, resultData: {"a":1})',
    );
  });

  // The defaults cover only absent or null members. A text '0' is present but no integer, so
  // decoding throws and the failure record results, even though `success` was true.
  test.each([
    ['an error', { error: { code: 'unsupported', message: 'no' } }],
    ['no success key', { result: { errorCode: 0 } }],
    ['a text errorCode', { result: { success: true, errorCode: '0' } }],
  ])('pay and share answering %s give failure records', async (_name, answer) => {
    reply = answer;
    expect(await Socials.pay(SocialsPlatform.wechat, 'p', live)).toMatchObject(failure);
    expect(await Socials.share(SocialsPlatform.qq, ShareContent.image('/shared/a.png'), live)).toMatchObject(
      failure,
    );
    expect(String(ShareState.failure())).toBe(
      'ShareState(success: false, errorCode: -100000, msg: 发生异常)',
    );
    expect(PayState.failure()).toMatchObject(failure);
  });

  test('an image share sends only type, text, title, description and image', async () => {
    reply = { result: { success: true } };
    const state = await Socials.share(
      SocialsPlatform.wecircle,
      ShareContent.image('/shared/share/1.png'),
      live,
    );
    // Empty texts are sent while null members are dropped by `toMap`; a null left in the map would
    // survive the JSON round trip and break this equality.
    expect(sent[0]).toEqual({
      method: 'socials:share',
      args: {
        platform: 3,
        data: { type: 0, text: '', title: '绘岚AI', description: '', image: '/shared/share/1.png' },
      },
    });
    expect(state).toMatchObject({ success: true, errorCode: 0, msg: '' });
  });
});

describe('boolean operations', () => {
  // Only the boolean `true` counts as yes. Truthy values such as 1 or 'true' give `false`, the
  // same as a host error.
  test.each([
    [{ result: true }, true],
    [{ result: false }, false],
    [{ result: 1 }, false],
    [{ result: 'true' }, false],
    [{ result: null }, false],
    [{ error: { code: 'x', message: 'y' } }, false],
  ])('answer %o gives %s for each', async (answer, expected) => {
    reply = answer;
    expect(await Socials.isInstall(SocialsPlatform.qq, live)).toBe(expected);
    expect(await Socials.joinGroup(live)).toBe(expected);
    expect(await Socials.openCustomService(live)).toBe(expected);
  });

  test('send the fixed arguments', async () => {
    await Socials.isInstall(SocialsPlatform.wechat, live);
    await Socials.joinGroup(live);
    await Socials.openCustomService(live);
    // Joining the group always goes to platform 1 (qq) and customer service to platform 0
    // (wechat); neither takes a platform from its caller.
    expect(sent.map((s) => [s.method, s.args])).toEqual([
      ['socials:isInstall', { platform: 0 }],
      ['socials:joinGroup', { platform: 1, joinStr: QQ_GROUP_KEY }],
      ['socials:openCustomService', { joinStr: CUSTOMER_SERVICE, platform: 0 }],
    ]);
    // Build settings may replace both values, so only their form is checked.
    expect(QQ_GROUP_KEY).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(CUSTOMER_SERVICE).toContain('@');
  });

  test('without a host every operation answers, none throws', async () => {
    delete window.TaviHost;
    expect(await Socials.isInstall(SocialsPlatform.qq, live)).toBe(false);
    expect(await Socials.pay(SocialsPlatform.wechat, 'p', live)).toMatchObject(failure);
  });
});

describe('an owner that gives up', () => {
  test.each([
    ['pay', (signal: AbortSignal) => Socials.pay(SocialsPlatform.wechat, 'p', signal)],
    ['auth', (signal: AbortSignal) => Socials.auth(SocialsPlatform.qq, signal)],
    [
      'share',
      (signal: AbortSignal) => Socials.share(SocialsPlatform.qq, ShareContent.image('/s/a.png'), signal),
    ],
    ['isInstall', (signal: AbortSignal) => Socials.isInstall(SocialsPlatform.qq, signal)],
  ])('%s fails with an AbortError at once, not with a failure state', async (_, operation) => {
    // A host that never answers: only the abort can end the wait.
    window.TaviHost = { postMessage: (text) => sent.push(JSON.parse(text)) };
    const owner = new AbortController();
    // Not awaited yet: the call has to be pending when its owner aborts.
    const call = operation(owner.signal);
    owner.abort();
    // `ask` rethrows an abort before its `failed` callback can run; otherwise an abandoned payment
    // would look like one that failed.
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    // The abort ends the wait only: the request already posted stays posted, and nothing further
    // is sent to the host.
    expect(sent).toHaveLength(1);
  });
});
