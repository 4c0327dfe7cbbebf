/*
 * Checks that an API answer which arrives but cannot be decoded, because the decoders' module
 * fails to load, rejects as a `NetworkError`.
 */
import { NetworkError } from '@core/network/api_errors';
import type { HttpClient } from '@core/network/http_client';
import { describe, expect, test, vi } from 'vitest';
import { ApiService } from './api_service';

// The answers' records cannot be fetched (no network, nothing cached).
vi.mock('./api_decoders', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('API service without its records', () => {
  test('an answer that cannot be read fails as a network failure', async () => {
    const request = vi.fn(async () => ({ data: { code: 0, data: true } }));
    const api = new ApiService({ request } as unknown as HttpClient, 'http://127.0.0.1:9');
    await expect(api.logout(new AbortController().signal)).rejects.toBeInstanceOf(NetworkError);
    // The load failure comes after the answer, and it must not cause the request to be sent again.
    expect(request).toHaveBeenCalledTimes(1);
  });
});
