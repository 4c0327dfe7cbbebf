import axios, { type AxiosInstance } from 'axios';

let client: AxiosInstance | undefined;

/**
 * The storage uploader. It has an HTTP client of its own, with no base address, no time-out and
 * no interceptors, so uploads carry neither the login token nor the global query and are not
 * logged.
 */
export const OssUtils = {
  /**
   * PUTs `bytes` to the pre-authorised address `url`. Answers true for status 200 and false for the
   * other 2xx statuses; any other status or a transport failure is raised.
   */
  async uploadImage(bytes: Blob, url: string, headers: Record<string, string> = {}): Promise<boolean> {
    client ??= axios.create();
    const all = { 'Content-Type': 'image/png', ...headers };
    // The body's own type is what some transports send as the content type, so it must agree.
    const body = new Blob([bytes], { type: all['Content-Type'] });
    const response = await client.put(url, body, { headers: all, transformRequest: [(data) => data] });
    return response.status === 200;
  },
};
