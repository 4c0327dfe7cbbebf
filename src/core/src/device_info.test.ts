import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppPath, FileSystemError } from './app_path';
import { HostCallError } from './channel/method_channel';
import { DeviceInfo } from './device_info';
import { installKVBackend, KV } from './kv/kv';
import { MemoryBackend } from './kv/kv_backend';
import { GlobalParamsInterceptor } from './network/interceptor/global_params_interceptor';

// `DeviceInfo` keeps its store handle once opened. Swapping the backend still empties it, because
// a handle asks for the current backend on every call.
beforeEach(() => installKVBackend(new MemoryBackend()));
afterEach(() => vi.useRealTimers());

/**
 * Each text is its own key plus "-v", so a value in the result shows which key it was read from.
 */
function fillStore(): void {
  const s = KV.open('device_info');
  for (const key of ['appv', 'os', 'deviceId', 'from', 'model', 'brand', 'imei', 'aid', 'mac', 'imsi']) {
    s.encodeString(key, `${key}-v`);
  }
  for (const key of ['oper', 'oaid', 'vaid', 'aaid', 'pushtoken', 'idfa', 'idfv'])
    s.encodeString(key, `${key}-v`);
  s.encodeInt('appc', 10203);
  s.encodeInt('osv', 34);
  s.encodeInt('sw', 1080);
  s.encodeInt('sh', 2400);
}

describe('DeviceInfo', () => {
  test('an empty store gives only bundleId, osv, appc, screen and ts', () => {
    // The 999 ms must be cut off, not rounded: 1,766,000,000,999 / 1000 gives 1,766,000,000.
    vi.useFakeTimers({ now: 1_766_000_000_999 });
    expect(DeviceInfo.all).toEqual({
      bundleId: 'ai.qx.tavi',
      osv: '0',
      appc: 0,
      screen: '0x0',
      ts: 1_766_000_000,
    });
    // The accessors themselves answer '' and 0; only `all` leaves empty texts out.
    expect([DeviceInfo.deviceId, DeviceInfo.sw, DeviceInfo.sdkInt]).toEqual(['', 0, 0]);
  });

  test('a filled store gives every parameter, in order, with screen and pushToken renamed', () => {
    fillStore();
    vi.useFakeTimers({ now: 5_000 });
    // Comparing entries checks the order too, which `toEqual` on plain objects ignores.
    expect(Object.entries(DeviceInfo.all)).toEqual([
      ['brand', 'brand-v'],
      ['model', 'model-v'],
      ['channel', 'from-v'],
      ['deviceId', 'deviceId-v'],
      ['bundleId', 'ai.qx.tavi'],
      ['os', 'os-v'],
      ['osv', '34'],
      ['appv', 'appv-v'],
      ['appc', 10203],
      ['imei', 'imei-v'],
      ['aid', 'aid-v'],
      ['mac', 'mac-v'],
      ['imsi', 'imsi-v'],
      ['oper', 'oper-v'],
      ['oaid', 'oaid-v'],
      ['vaid', 'vaid-v'],
      ['aaid', 'aaid-v'],
      ['screen', '1080x2400'],
      ['ts', 5],
      ['pushToken', 'pushtoken-v'],
      ['idfa', 'idfa-v'],
      ['idfv', 'idfv-v'],
    ]);
  });

  test('a value the host writes later is seen by the next read', () => {
    // Reading before the write matters: a value cached by this first read would make the next one
    // fail.
    expect(DeviceInfo.model).toBe('');
    KV.open('device_info').encodeString('model', 'Pixel 8');
    expect(DeviceInfo.all.model).toBe('Pixel 8');
  });

  test('two requests in the same second carry the same ts; a request own channel wins', () => {
    fillStore();
    vi.useFakeTimers({ now: 1_766_000_000_100 });
    const interceptor = new GlobalParamsInterceptor(() => DeviceInfo.all);
    const first = interceptor.onRequest({
      params: { channel: 'own', page: 2 },
    } as InternalAxiosRequestConfig);
    // 800 ms later but within the same second, so both times floor to 1,766,000,000.
    vi.setSystemTime(1_766_000_000_900);
    const second = interceptor.onRequest({} as InternalAxiosRequestConfig);
    expect(first.params.ts).toBe(second.params.ts);
    expect(first.params.channel).toBe('own');
    // `page` comes last, so the request's own new keys follow the global ones.
    expect(Object.keys(first.params).slice(-1)).toEqual(['page']);
  });
});

describe('AppPath.getShared', () => {
  let answer: (method: string) => Record<string, unknown>;
  beforeEach(() => {
    window.TaviHost = {
      postMessage(text) {
        const { id, method } = JSON.parse(text);
        // The reply comes in a microtask, after `postMessage` has returned, and `answer` is not
        // called until then.
        queueMicrotask(() => window.TaviHostReceive!(JSON.stringify({ id, ...answer(method) })));
      },
    };
  });
  afterEach(() => {
    delete window.TaviHost;
  });

  test.each([
    ['/shared', '/shared'],
    ['/data/app/shared/', '/data/app/shared'],
    ['/', '/'],
  ])('host path %s gives %s', async (path, dir) => {
    answer = () => ({ result: path });
    await expect(AppPath.getShared(new AbortController().signal)).resolves.toBe(dir);
  });

  test.each([null, '', 42])(
    'an answer of %o fails with the file-system error and an empty path',
    async (result) => {
      answer = () => ({ result });
      const error = await AppPath.getShared(new AbortController().signal).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FileSystemError);
      expect(error).toMatchObject({ message: 'Unable to get application shared directory', path: '' });
    },
  );

  test('a channel error reaches the caller', async () => {
    answer = () => ({ error: { code: 'io', message: 'no storage' } });
    await expect(AppPath.getShared(new AbortController().signal)).rejects.toBeInstanceOf(HostCallError);
  });
});
