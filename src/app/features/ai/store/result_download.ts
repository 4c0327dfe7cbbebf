import { downloadObject } from '@app/services/storage_transfer';
import { platformFiles } from '@extensions/platform_files';

/** Downloads `url` from storage into the file `path`. */
export async function downloadToFile(url: string, path: string): Promise<void> {
  await platformFiles().writeFile(path, await downloadObject(url));
}
