/*
 * Checks that the function made by `requestModule` shares one successful load among concurrent and
 * later callers but keeps no failure, so a failed load can be repeated by the next request.
 */
import { describe, expect, test, vi } from 'vitest';
import { NetworkError } from './api_errors';
import { requestModule } from './request_module';

describe('a module that requests need', () => {
  test('loads once for all the requests that ask for it', async () => {
    const module = { name: 'records' };
    const load = vi.fn(async () => module);
    const take = requestModule(load);
    await expect(Promise.all([take(), take()])).resolves.toEqual([module, module]);
    await expect(take()).resolves.toBe(module);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('one that cannot be fetched fails as a network failure, and the next request tries again', async () => {
    const module = { name: 'records' };
    // The first rejection is a plain `TypeError`, so the `NetworkError` expected below can only
    // come from the wrapper's own catch.
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(module);
    const take = requestModule(load);
    await expect(take()).rejects.toBeInstanceOf(NetworkError);
    await expect(take()).resolves.toBe(module);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
