/*
 * Keeps each file as an entry in a tree of directories, reached from a root handle that is asked
 * for again on each call. The operations split their path first and then walk down from the root
 * folder by folder. Only a write creates missing folders; for the others a missing folder means
 * there is no file, so they answer null, do nothing or list nothing. Other errors reach the
 * caller.
 */
import { type FileStore, folderNames, splitPath } from './file_store';

/** The shared directory's files in the Origin Private File System. */
export class OpfsFiles implements FileStore {
  constructor(private readonly _root: () => Promise<FileSystemDirectoryHandle> = opfsRoot) {}

  async writeFile(path: string, data: Blob): Promise<void> {
    const { folders, name } = splitPath(path);
    const folder = await this._openFolder(folders, true);
    // With `create` set, `_openFolder` gives a handle or throws, so the folder cannot be null
    // here.
    const handle = await folder!.getFileHandle(name, { create: true });
    // eslint-disable-next-line no-restricted-properties -- the store writes here only where the trial of chooseFileStore could
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
    } catch (e) {
      // Aborting drops what was written so far, so a file that already existed keeps its former
      // contents.
      await writable.abort();
      throw e;
    }
    // The new contents replace the old ones only when the stream closes, so the write is not done
    // before this resolves.
    await writable.close();
  }

  async readFile(path: string): Promise<Blob | null> {
    const { folders, name } = splitPath(path);
    const folder = await this._openFolder(folders, false);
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
    const folder = await this._openFolder(folders, false);
    try {
      await folder?.removeEntry(name);
    } catch (e) {
      // Removing a file that is already gone counts as done, like a missing folder above.
      if (!isNotFound(e)) throw e;
    }
  }

  async listFiles(folder: string): Promise<string[]> {
    const names = folderNames(folder);
    const handle = await this._openFolder(names, false);
    if (!handle) return [];
    const base = `/${names.join('/')}`;
    const paths: string[] = [];
    for await (const entry of (handle as DirectoryEntries).values()) {
      // Subfolders are skipped, not entered: for the names `a` and `b`, a file `x.png` is listed
      // as `/a/b/x.png`.
      if (entry.kind === 'file') paths.push(`${base}/${entry.name}`);
    }
    return paths;
  }

  private async _openFolder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let folder = await this._root();
    for (const name of names) {
      try {
        folder = await folder.getDirectoryHandle(name, { create });
      } catch (e) {
        // While creating, even a file standing where a folder should be is raised: a null would
        // break `writeFile`, which relies on a handle.
        if (!create && isNotFound(e)) return null;
        throw e;
      }
    }
    return folder;
  }
}

/** The directory's entries, which the DOM typings of this TypeScript version leave out. */
interface DirectoryEntries {
  values(): AsyncIterable<FileSystemHandle>;
}

function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

function isNotFound(e: unknown): boolean {
  // A type mismatch means the name belongs to the other kind of entry, a folder for a file or the
  // reverse, so what was asked for is not there.
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}
