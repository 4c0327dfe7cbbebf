import axios, { type AxiosInstance } from 'axios';
import { platformFiles } from '../../../../extensions/platform_files';

let client: AxiosInstance | undefined;

/**
 * Downloads `url` with a plain HTTP client (no base address, no interceptors) into the file `path`.
 * Answers the HTTP status; a status outside 2xx is raised.
 */
export async function downloadToFile(url: string, path: string): Promise<number> {
  client ??= axios.create();
  const response = await client.get<Blob>(url, { responseType: 'blob' });
  await platformFiles().writeFile(path, response.data);
  return response.status;
}
