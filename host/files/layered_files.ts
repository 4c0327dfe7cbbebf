import { Logger } from '@core/app_logger';
import type { FileStore } from './file_store';

const log = Logger.get('HostFiles');

/**
 * The files this engine keeps in the store it writes to (`primary`), and those the same origin kept
 * in the other store (`secondary`) while its engine could or could not write the private file system:
 * a WebView updated, or put back, since the editing was kept still finds its files. Writes go to the
 * primary; reads look there first; removals and listings take in both. The secondary is only read
 * from: where it cannot be opened at all, it holds nothing.
 */
export class LayeredFiles implements FileStore {
  constructor(
    readonly primary: FileStore,
    private readonly _secondary: FileStore,
  ) {}

  writeFile(path: string, data: Blob): Promise<void> {
    return this.primary.writeFile(path, data);
  }

  async readFile(path: string): Promise<Blob | null> {
    return (
      (await this.primary.readFile(path)) ?? this._fromSecondary(() => this._secondary.readFile(path), null)
    );
  }

  async removeFile(path: string): Promise<void> {
    await Promise.all([
      this.primary.removeFile(path),
      this._fromSecondary(() => this._secondary.removeFile(path), undefined),
    ]);
  }

  async listFiles(folder: string): Promise<string[]> {
    const [own, other] = await Promise.all([
      this.primary.listFiles(folder),
      this._fromSecondary(() => this._secondary.listFiles(folder), []),
    ]);
    return [...new Set([...own, ...other])];
  }

  private async _fromSecondary<T>(work: () => Promise<T>, none: T): Promise<T> {
    try {
      return await work();
    } catch (error) {
      log.info('the other file store cannot be read here', error);
      return none;
    }
  }
}
