/*
 * Checks that AppEnv.apiServer falls back to an empty string both before the manifest is loaded
 * and when the loaded one lacks the key.
 */
import { afterEach, expect, test } from 'vitest';
import { AppEnv } from './app_env';
import { AppManifest } from './app_manifest';

afterEach(() => {
  delete window.TaviHost;
});

test('a manifest without "apiServer" gives an empty base address', async () => {
  window.TaviHost = {
    postMessage: (text) => {
      const { id } = JSON.parse(text);
      queueMicrotask(() => window.TaviHostReceive!(JSON.stringify({ id, result: { other: 1 } })));
    },
  };
  expect(AppEnv.apiServer).toBe('');
  await AppEnv.init();
  // Proves the manifest really arrived, so the empty address below comes from the missing key.
  expect(AppManifest.get('other')).toBe(1);
  expect(AppEnv.apiServer).toBe('');
});
