/*
 * Checks the lazy client when the module holding the HTTP library fails to load: `get` and
 * `request` must both reject with `NetworkError`, the same type callers handle for a lost
 * connection.
 */
import { describe, expect, test, vi } from 'vitest';
import { NetworkError } from './api_errors';
import { lazyHttpClient } from './http_client';

// The HTTP library's chunk cannot be fetched (no network, nothing cached).
vi.mock('./axios_client', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('lazy HTTP client', () => {
  test('a library that cannot load fails each request as a network failure', async () => {
    const client = lazyHttpClient({});
    await expect(client.get('/config/get')).rejects.toBeInstanceOf(NetworkError);
    await expect(client.request({ url: '/user/get' })).rejects.toBeInstanceOf(NetworkError);
  });
});
