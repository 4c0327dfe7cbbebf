/*
 * Installs the real browser host and checks its effects on the window, the method channel and the
 * stored device facts.
 */
import { kBaseChannel } from '@core/channel/method_channel';
import { KV } from '@core/kv/kv';
import { afterEach, describe, expect, test } from 'vitest';
import { installBrowserHost } from './install';

afterEach(() => {
  // `installBrowserHost` returns early when a host is present, so one left in place would turn the
  // next install into a no-op.
  delete window.TaviHost;
});

describe('installBrowserHost in a real browser', () => {
  test('puts a host in place that answers the channel and fills the device facts', async () => {
    installBrowserHost();
    expect(window.TaviHost).toBeDefined();
    await expect(kBaseChannel.invokeMethod('manifest:getAll')).resolves.toEqual({
      apiServer: location.origin,
    });
    const device = KV.open('device_info');
    expect(device.decodeString('from')).toBe('web');
    expect(device.decodeString('os')).not.toBe('');
    expect(device.decodeInt('sw')).toBeGreaterThan(0);
    // The pattern asks for 36 characters, the length of a uuid: 32 hex digits and 4 hyphens.
    expect(device.decodeString('deviceId')).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('leaves an injected host alone', () => {
    const native = { postMessage: () => {} };
    window.TaviHost = native;
    installBrowserHost();
    expect(window.TaviHost).toBe(native);
  });
});
