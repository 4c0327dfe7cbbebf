/*
 * Drives the browser host from the client's side: calls on the base channel go to the host
 * installed on window, and the tests check the answers, the sheet in the DOM, the key-value stores
 * and the requests that reached a local HTTP server. A sheet call stays pending until the user
 * chooses, so those tests start the call, wait for a button, act, and only then await the answer.
 * The last group tests the device facts directly, without the channel.
 */
import { kBaseChannel } from '@core/channel/method_channel';
import { installKVBackend, KV } from '@core/kv/kv';
import { WebStorageBackend } from '@core/kv/kv_backend';
import {
  type LocalHttpServer,
  type SeenRequest,
  startLocalHttpServer,
} from '@core/test_support/local_http_server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { factsFromUserAgent, fillDeviceInfo, versionCode } from './device_info_fill';
import { createBrowserHost } from './install';
import { TAP_GUARD_MS } from './sheet_frame';

let server: LocalHttpServer;
/**
 * The reply of /sandbox/auth. It is not reset between tests, so a test whose result depends on the
 * reply must set its own; refusals ignore what the service says.
 */
let authReply: (req: SeenRequest) => unknown = () => ({ code: 0, msg: '', data: {} });

beforeAll(async () => {
  server = await startLocalHttpServer((req) => ({
    body: req.path === '/sandbox/auth' ? authReply(req) : { code: 0, msg: '', data: null },
  }));
});
afterAll(() => server.close());

beforeEach(() => {
  localStorage.clear();
  installKVBackend(new WebStorageBackend(localStorage));
  // Empties the log in place, so that requests[0] is the first request of the current test.
  server.requests.length = 0;
  window.TAVI_API_SERVER = server.url;
  window.TaviHost = createBrowserHost();
});
afterEach(() => {
  delete window.TaviHost;
  delete window.TAVI_API_SERVER;
  // Also removes a sheet that a test left open, which would otherwise offer its buttons to the
  // next test.
  document.body.replaceChildren();
});

/**
 * Polls every 10 ms until the probe gives a truthy value, so false, 0 and an empty string count as
 * not yet. The probe runs before the deadline is checked, hence at least once.
 */
async function until<T>(probe: () => T | undefined | null, ms = 2000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Matches the whole label and gives undefined while the button is absent, which until takes as a
 * reason to keep polling.
 */
const button = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === label) as
    | HTMLButtonElement
    | undefined;

describe('browser host over the channel', () => {
  test('manifest:getAll answers the configured API server', async () => {
    await expect(kBaseChannel.invokeMethod('manifest:getAll')).resolves.toEqual({ apiServer: server.url });
  });

  test('agreePrivacy records consent in the shared app_config store and answers true', async () => {
    await expect(kBaseChannel.invokeMethod('agreePrivacy')).resolves.toBe(true);
    // The default is false, so a key that was never written fails the test too.
    expect(KV.open('app_config').decodeBool('privacy_agree', false)).toBe(true);
  });

  test('path:shared answers the shared folder', async () => {
    await expect(kBaseChannel.invokeMethod('path:shared')).resolves.toBe('/shared');
  });

  test.each(['socials:isInstall', 'socials:joinGroup', 'socials:openCustomService'])(
    '%s answers false: no chat app is installed in a browser',
    async (method) => {
      await expect(kBaseChannel.invokeMethod(method, { platform: 0 })).resolves.toBe(false);
    },
  );

  test('an unknown method answers "unimplemented"', async () => {
    // The host turns its error into a JSON answer, and the code must survive that trip to the
    // caller.
    await expect(kBaseChannel.invokeMethod('no:such')).rejects.toMatchObject({ code: 'unimplemented' });
  });

  test('analysis:event is kept and posted to the sandbox endpoint', async () => {
    await kBaseChannel.invokeMethod('analysis:event', { ev: 'app.init', arg: { is_vip: 'false' } });
    // The event is posted without anyone waiting for it, so the call can be answered before the
    // request arrives.
    const post = await until(() => server.requests.find((r) => r.path === '/sandbox/analytics'));
    expect(JSON.parse(post.body)).toMatchObject({ ev: 'app.init', arg: { is_vip: 'false' } });
  });
});

describe('sandbox authorisation sheet', () => {
  test.each([
    [0, 'wechat', '微信', { authCode: 'wx-code' }, { authCode: 'wx-code' }],
    [1, 'qq', 'QQ', { openId: 'o1', accessToken: 't1' }, { openId: 'o1', accessToken: 't1' }],
  ])(
    'approving platform %i posts the choice and answers its grant',
    async (index, key, name, data, grant) => {
      authReply = () => ({ code: 0, msg: '', data });
      // Not awaited here: the promise settles only after a button is pressed, and awaiting it now
      // would hang the test.
      const call = kBaseChannel.invokeMethod('socials:auth', { platform: index });
      const approve = await until(() => button('同意授权'));
      expect(document.querySelector('.tavi-auth-platform')?.textContent).toBe(name);
      expect(button('拒绝')).toBeDefined();
      approve.click();
      await expect(call).resolves.toEqual({ success: true, errorCode: 0, msg: '', ...grant });
      // The sheet answers an approval only after its post has been answered, so the request is
      // already in the log.
      expect(JSON.parse(server.requests[0].body)).toEqual({ platform: key, approve: true });
      expect(document.querySelector('.tavi-auth-sheet')).toBeNull();
    },
  );

  test('refusing answers the platform refusal and tells the service', async () => {
    const call = kBaseChannel.invokeMethod('socials:auth', { platform: 1 });
    (await until(() => button('拒绝'))).click();
    await expect(call).resolves.toEqual({ success: false, errorCode: -2, msg: '用户拒绝授权' });
    expect(JSON.parse(server.requests[0].body)).toEqual({ platform: 'qq', approve: false });
  });

  // The first reply fails on its code and passes its own message on. The second has code 0 but no
  // authCode, and its empty msg counts as absent, so the default text is used.
  test.each([
    ['a refusing envelope', { code: 7, msg: '沙盒拒绝', data: null }, '沙盒拒绝'],
    ['a grant without its code', { code: 0, msg: '', data: {} }, '授权失败'],
  ])('approval with %s answers an unsuccessful record with the message', async (_name, reply, msg) => {
    authReply = () => reply;
    const call = kBaseChannel.invokeMethod('socials:auth', { platform: 0 });
    (await until(() => button('同意授权'))).click();
    await expect(call).resolves.toEqual({ success: false, errorCode: -1, msg });
  });

  test.each([
    [
      'a tap beside the sheet',
      async () => {
        // Once the sheet has been up long enough that the tap is not the second of a double tap.
        await new Promise((r) => setTimeout(r, TAP_GUARD_MS));
        document.querySelector<HTMLElement>('.tavi-auth-backdrop')!.click();
      },
    ],
    [
      'Escape',
      () =>
        document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('%s refuses', async (_name, act) => {
    const call = kBaseChannel.invokeMethod('socials:auth', { platform: 0 });
    const approve = await until(() => button('同意授权'));
    // The sheet focuses the approve button when it opens. The Escape case depends on this, because
    // it dispatches the key from the focused element and lets it bubble.
    expect(document.activeElement).toBe(approve);
    // The tap case returns a promise and the Escape case returns nothing; await accepts both.
    await act();
    await expect(call).resolves.toMatchObject({ success: false, errorCode: -2 });
    expect(document.querySelector('.tavi-auth-sheet')).toBeNull();
  });

  test('a second request closes the first sheet as a refusal', async () => {
    const first = kBaseChannel.invokeMethod('socials:auth', { platform: 0 });
    await until(() => button('同意授权'));
    // This call is left pending on purpose; opening its sheet is what dismisses the first one.
    void kBaseChannel.invokeMethod('socials:auth', { platform: 1 });
    await expect(first).resolves.toMatchObject({ success: false, errorCode: -2 });
    // The one sheet left belongs to the second call.
    expect(document.querySelectorAll('.tavi-auth-sheet')).toHaveLength(1);
  });

  // Index 5 has no entry in the platform table, so the call fails before a sheet is built or a
  // request is sent.
  test('a platform the sandbox cannot authorise answers an error', async () => {
    await expect(kBaseChannel.invokeMethod('socials:auth', { platform: 5 })).rejects.toMatchObject({
      code: 'unsupported',
    });
  });
});

describe('device info fill', () => {
  test('writes the device facts and keeps one device id across starts', () => {
    fillDeviceInfo();
    const store = KV.open('device_info');
    const id = store.decodeString('deviceId');
    // The 36 characters are the 32 hex digits and 4 hyphens of a UUID.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // Stands for a later start over the same storage: the other facts are written again, but an
    // existing id is kept.
    fillDeviceInfo();
    expect(store.decodeString('deviceId')).toBe(id);
    expect(store.decodeString('from')).toBe('web');
    expect(store.decodeString('appv')).toMatch(/^\d+\.\d+\.\d+/);
    expect(store.decodeInt('appc')).toBe(versionCode(store.decodeString('appv')!));
    expect(store.decodeInt('sw')).toBeGreaterThan(0);
  });

  // 2.13.4 gives 2 × 10000 + 13 × 100 + 4 = 21304, and the parts missing from "3" count as 0.
  // Codes keep the order of versions only while minor and patch stay below 100: 1.0.100 would
  // equal 1.1.0.
  test.each([
    ['1.0.0', 10000],
    ['2.13.4', 21304],
    ['3', 30000],
  ])('version %s has code %i', (name, code) => {
    expect(versionCode(name)).toBe(code);
  });

  // Android is tried first because its user agents also contain "Linux", the word that decides the
  // last case. The model is the text after the Android version, cut before " Build/", so "Android
  // 14; Pixel 8 Build/AP1A" yields "Pixel 8"; without a build part it runs to the closing bracket,
  // as with "K".
  test.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A) AppleWebKit/537.36',
      { os: 'android', brand: '', model: 'Pixel 8' },
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', { os: 'android', brand: '', model: 'K' }],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
      { os: 'ios', brand: 'Apple', model: 'iPhone' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', { os: 'web', brand: '', model: 'Linux' }],
  ])('reads %s', (ua, facts) => {
    expect(factsFromUserAgent(ua)).toEqual(facts);
  });
});
