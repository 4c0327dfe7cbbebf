/*
 * Exercises the browser host's channel methods end to end: calls go through kBaseChannel to a host
 * that talks to a running service with an in-memory database. The service is shared by the tests,
 * while the key-value store and the host are replaced before each one. Authorization calls stay
 * open until a button in the page is clicked, so those tests start the call, click, and then await
 * the answer.
 */
import { AppOnlineConfig } from '@core/app_online_config';
import { kBaseChannel } from '@core/channel/method_channel';
import { installKVBackend, KV } from '@core/kv/kv';
import { MemoryBackend } from '@core/kv/kv_backend';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createServer, type RunningServer } from '../server/src/app';
import { createBrowserHost } from './install';

// The browser host against the real local service, served from the page's own origin as in the app.
let service: RunningServer;

beforeAll(async () => {
  service = await createServer({ db: ':memory:' });
  // The manifest is expected to give the page's origin as apiServer, so the page must sit at the
  // service's address before a host is created.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${service.url}/`);
});
afterAll(() => service.close());

beforeEach(() => {
  installKVBackend(new MemoryBackend());
  window.TaviHost = createBrowserHost();
});

/**
 * Polls for up to about two seconds, 200 tries 10 ms apart, because the sheet may appear some time
 * after the call starts.
 */
async function choose(label: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
    if (button) return button.click();
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no ${label} button`);
}

describe('browser host with the local service', () => {
  test('the manifest names the page origin, where the service answers', async () => {
    await expect(kBaseChannel.invokeMethod('manifest:getAll')).resolves.toEqual({ apiServer: service.url });
  });

  test.each([
    [0, ['authCode']],
    [1, ['openId', 'accessToken']],
  ])('approving platform %i answers a grant with %o', async (platform, keys) => {
    // Not awaited yet: the promise settles after the click, so awaiting it here would hang.
    const call = kBaseChannel.invokeMethod<Record<string, unknown>>('socials:auth', { platform });
    await choose('同意授权');
    const state = (await call)!;
    expect(state).toMatchObject({ success: true, errorCode: 0 });
    for (const key of keys) expect(state[key]).toEqual(expect.stringMatching(/.{8,}/));
  });

  test('refusing answers the refusal record', async () => {
    const call = kBaseChannel.invokeMethod('socials:auth', { platform: 0 });
    await choose('拒绝');
    await expect(call).resolves.toEqual({ success: false, errorCode: -2, msg: '用户拒绝授权' });
  });

  test('analytics events reach the service', async () => {
    await kBaseChannel.invokeMethod('analysis:event', { ev: 'app.init', arg: { is_logged: 'false' } });
    // The call's answer is not taken as proof of arrival, so the service's own list is polled for
    // up to about a second.
    for (let i = 0; i < 100 && service.context.analytics.list().length === 0; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    // The list is compared whole, and the service outlives single tests, so an event sent by an
    // earlier test would break this.
    expect(service.context.analytics.list().map((e) => e.event)).toEqual([
      expect.objectContaining({ ev: 'app.init', arg: { is_logged: 'false' } }),
    ]);
  });

  test('the online configuration refresh stores what the service sends', async () => {
    KV.open('app_config').encodeBool('privacy_agree', true);
    const config = new AppOnlineConfig({ apiServer: () => service.url });
    await config.update(true);
    expect(config.getDateTime('_store_date')).toBeInstanceOf(Date);
    expect(config.getJSONObject('_app_upgrade')).toMatchObject({ version: expect.any(String) });
    expect(KV.open('app.online.config').decodeDouble('cache_interval', -1)).toBeGreaterThan(0);
  });
});
