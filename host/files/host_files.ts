import { Logger } from '@core/app_logger';
import { FileError, type PlatformFileHost } from '@extensions/platform_files';
import { type FileStore, splitPath } from './file_store';

const log = Logger.get('HostFiles');

/** What the gallery needs from the photo library: a place for saved results. */
export interface SavedResults {
  addSaved(file: Blob): Promise<unknown>;
}

/**
 * The browser host's files: the shared directory lives in the store that `store` answers (asked for
 * once, on first use), and saving to the gallery downloads the picture and adds it to the library's
 * saved-results album. A store's failure is logged and raised as a `FileError`, whose text is the
 * app's own.
 */
export class HostFiles implements PlatformFileHost {
  private _chosen: Promise<FileStore> | undefined;

  constructor(
    private readonly _store: () => Promise<FileStore>,
    private readonly _saved: SavedResults,
    private readonly _download: (file: Blob, name: string) => void = downloadFile,
  ) {}

  writeFile(path: string, data: Blob): Promise<void> {
    return this._use('write', path, (store) => store.writeFile(path, data));
  }

  readFile(path: string): Promise<Blob | null> {
    return this._use('read', path, (store) => store.readFile(path));
  }

  removeFile(path: string): Promise<void> {
    return this._use('remove', path, (store) => store.removeFile(path));
  }

  listFiles(folder: string): Promise<string[]> {
    return this._use('list', folder, (store) => store.listFiles(folder));
  }

  async saveImageToGallery(path: string): Promise<boolean> {
    try {
      const file = await this.readFile(path);
      return file ? await this._save(file, splitPath(path).name) : false;
    } catch {
      return false;
    }
  }

  /** A network failure is raised; an answer that is not a picture saves nothing. */
  async saveImageUrlToGallery(url: string): Promise<boolean> {
    let response: Response;
    try {
      response = await fetch(url);
    } catch {
      throw new Error('网络异常，请检查网络后重试');
    }
    if (!response.ok) return false;
    const picture = await response.blob();
    if (picture.type && !picture.type.startsWith('image/')) return false;
    const extension = picture.type === 'image/jpeg' ? 'jpg' : 'png';
    return this._save(picture, `${Date.now()}.${extension}`);
  }

  /** Adds the picture to the saved results and downloads it; a library that refuses it saves nothing. */
  private async _save(file: Blob, name: string): Promise<boolean> {
    if (file.size === 0) return false;
    const picture = file.type ? file : new Blob([file], { type: 'image/png' });
    try {
      await this._saved.addSaved(picture);
    } catch (error) {
      log.warning(`saved result ${name} not kept in the library`, error);
      return false;
    }
    this._download(picture, name);
    return true;
  }

  private async _use<T>(what: string, path: string, work: (store: FileStore) => Promise<T>): Promise<T> {
    this._chosen ??= this._store();
    try {
      return await work(await this._chosen);
    } catch (error) {
      log.warning(`file ${what} failed: ${path}`, error);
      throw new FileError(error);
    }
  }
}

/** Hands a file to the browser's download, as a phone would store it in its gallery. */
export function downloadFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
