import { platformFiles } from '@extensions/platform_files';
import axios, { type AxiosInstance } from 'axios';

let client: AxiosInstance | undefined;

/** Downloads `url` with a plain HTTP client (no base address, no interceptors) into the file `path`. */
export async function downloadToFile(url: string, path: string): Promise<void> {
  client ??= axios.create();
  const response = await client.get<Blob>(url, { responseType: 'blob' });
  await platformFiles().writeFile(path, response.data);
}
