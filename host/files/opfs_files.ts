import type { PlatformFiles } from '@extensions/platform_files';

/** What the gallery needs from the photo library: a place for saved results. */
export interface SavedResults {
  addSaved(file: Blob): Promise<unknown>;
}

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/**
 * Splits an absolute path such as "/shared/3f2c….png" into its folder names and file name. Only
 * plain names are accepted, so no path can reach outside the app's own file area.
 */
export function splitPath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/');
  if (parts[0] !== '' || parts.length < 2) throw new Error(`不支持的文件路径: ${path}`);
  const segments = parts.slice(1);
  if (!segments.every((s) => SEGMENT.test(s) && s !== '..')) throw new Error(`不支持的文件路径: ${path}`);
  return { folders: segments.slice(0, -1), name: segments[segments.length - 1] };
}

/**
 * The browser host's files: the shared directory lives in the Origin Private File System, and
 * saving to the gallery downloads the picture and adds it to the library's saved-results album.
 */
export class OpfsFiles implements PlatformFiles {
  constructor(
    private readonly _saved: SavedResults,
    private readonly _download: (file: Blob, name: string) => void = downloadFile,
  ) {}

  async writeFile(path: string, data: Blob): Promise<void> {
    const { folders, name } = splitPath(path);
    const folder = await openFolder(folders, true);
    const handle = await folder!.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
    } catch (e) {
      await writable.abort();
      throw e;
    }
    await writable.close();
  }

  async readFile(path: string): Promise<Blob | null> {
    const { folders, name } = splitPath(path);
    const folder = await openFolder(folders, false);
    if (!folder) return null;
    try {
      return await (await folder.getFileHandle(name)).getFile();
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async removeFile(path: string): Promise<void> {
    const { folders, name } = splitPath(path);
    const folder = await openFolder(folders, false);
    try {
      await folder?.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async listFiles(folder: string): Promise<string[]> {
    const { folders, name } = splitPath(folder);
    const handle = await openFolder([...folders, name], false);
    if (!handle) return [];
    const paths: string[] = [];
    for await (const [entry, kind] of entriesOf(handle)) {
      if (kind === 'file') paths.push(`${folder}/${entry}`);
    }
    return paths;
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

  private async _save(file: Blob, name: string): Promise<boolean> {
    if (file.size === 0) return false;
    const picture = file.type ? file : new Blob([file], { type: 'image/png' });
    await this._saved.addSaved(picture);
    this._download(picture, name);
    return true;
  }
}

async function openFolder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let folder = await navigator.storage.getDirectory();
  for (const name of names) {
    try {
      folder = await folder.getDirectoryHandle(name, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
  }
  return folder;
}

/** A folder's entries as names and kinds (the DOM typings here leave out its async iteration). */
async function* entriesOf(folder: FileSystemDirectoryHandle): AsyncGenerator<[string, FileSystemHandleKind]> {
  const entries = (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
  for await (const [name, handle] of entries) yield [name, handle.kind];
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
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
