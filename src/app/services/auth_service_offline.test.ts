/*
 * Runs the account service over an in-memory store while the module of its requests throws on
 * load, and checks that sign-in, update, logout and destroy resolve with the network text instead
 * of rejecting, and leave a stored login in place.
 */
import { installKVBackend } from '@core/kv/kv';
import { MemoryBackend } from '@core/kv/kv_backend';
import { SocialsPlatform } from '@core/socials/socials_platform';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { ApiService } from './api_service';
import { AuthService } from './auth_service';

// The account's requests cannot be fetched (no network, nothing cached).
vi.mock('./account_requests', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

beforeEach(() => installKVBackend(new MemoryBackend()));

describe('account service without the code of its requests', () => {
  test('each request answers the network text and leaves the login as it was', async () => {
    const auth = new AuthService(async () => ({}) as ApiService);
    await expect(
      auth.loginWith(SocialsPlatform.account, { account: 'a', password: 'b' }),
    ).resolves.toMatchObject({ success: false, msg: '网络异常' });
    // The token is set by hand, since `update` answers 未登录 without one and would not get as far as
    // its request.
    auth.applyNewToken('tok');
    for (const request of [() => auth.update(), () => auth.logout(), () => auth.destroy()]) {
      await expect(request()).resolves.toMatchObject({ success: false, msg: '网络异常' });
    }
    expect([auth.hasLogin, auth.loggedStateNotify.get()]).toEqual([true, true]);
  });
});
