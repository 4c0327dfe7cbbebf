import axios, { type AxiosInstance } from 'axios';

/**
 * The storage uploader. It has an HTTP client of its own, with no base address, no time-out and
 * no interceptors, so uploads carry neither the login token nor the global query and are not
 * logged.
 */
export class OssUtils {
  private static _client: AxiosInstance | undefined;

  private static get client(): AxiosInstance {
    OssUtils._client ??= axios.create();
    return OssUtils._client;
  }

  /**
   * PUTs `bytes` to the pre-authorised address `url`. Answers true for status 200 and false for the
   * other 2xx statuses; any other status or a transport failure is raised.
   */
  static async uploadImage(bytes: Blob, url: string, headers: Record<string, string> = {}): Promise<boolean> {
    const all = { 'Content-Type': 'image/png', ...headers };
    // The body's own type is what some transports send as the content type, so it must agree.
    const body = new Blob([bytes], { type: all['Content-Type'] });
    const response = await OssUtils.client.put(url, body, {
      headers: all,
      transformRequest: [(data) => data],
    });
    return response.status === 200;
  }
}
