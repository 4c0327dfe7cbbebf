import type { HttpClient } from '@core/network/http_client';
import { createPlainHttpClient } from '@core/network/http_client';

let client: HttpClient | undefined;

/**
 * The one HTTP client for object storage, made on first use: no base address, no time-out and no
 * interceptors of the API, so transfers carry neither the login token nor the global query and are
 * not logged.
 */
function storageClient(): HttpClient {
  client ??= createPlainHttpClient();
  return client;
}

/** The storage uploader. */
export const OssUtils = {
  /**
   * PUTs `bytes` to the pre-authorised address `url`. Answers true for status 200 and false for the
   * other 2xx statuses; any other status, a transport failure or an abort through `signal` is raised.
   */
  async uploadImage(
    bytes: Blob,
    url: string,
    { headers = {}, signal }: { headers?: Record<string, string>; signal: AbortSignal },
  ): Promise<boolean> {
    const all = { 'Content-Type': 'image/png', ...headers };
    // The body's own type is what some transports send as the content type, so it must agree.
    const body = new Blob([bytes], { type: all['Content-Type'] });
    const response = await storageClient().put(url, body, {
      headers: all,
      signal,
      transformRequest: [(data) => data],
    });
    return response.status === 200;
  },
};

/**
 * The bytes of the stored object at `url`; a status outside 2xx, a transport failure or an abort
 * through `signal` is raised.
 */
export async function downloadObject(url: string, signal: AbortSignal): Promise<Blob> {
  const response = await storageClient().get<Blob>(url, { responseType: 'blob', signal });
  return response.data;
}
