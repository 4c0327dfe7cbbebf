import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { blobOf, type StoredBytes, storedBytes } from '../stored_bytes';
import { type FileStore, folderNames, splitPath } from './file_store';

interface FilesSchema extends DBSchema {
  files: { key: string; value: StoredBytes };
}

/**
 * The shared directory's files in IndexedDB, for engines whose private file system cannot write:
 * each file is its bytes and type under its path.
 */
export class IdbFiles implements FileStore {
  private _db: Promise<IDBPDatabase<FilesSchema>> | undefined;

  constructor(private readonly _dbName = 'tavi_files') {}

  private db(): Promise<IDBPDatabase<FilesSchema>> {
    this._db ??= openDB<FilesSchema>(this._dbName, 1, {
      upgrade(db) {
        db.createObjectStore('files');
      },
    });
    return this._db;
  }

  /** The write is done once its transaction has committed. */
  async writeFile(path: string, data: Blob): Promise<void> {
    splitPath(path);
    const stored = await storedBytes(data);
    await (await this.db()).put('files', stored, path);
  }

  async readFile(path: string): Promise<Blob | null> {
    splitPath(path);
    const stored = await (await this.db()).get('files', path);
    return stored ? blobOf(stored) : null;
  }

  async removeFile(path: string): Promise<void> {
    splitPath(path);
    await (await this.db()).delete('files', path);
  }

  async listFiles(folder: string): Promise<string[]> {
    const prefix = `/${folderNames(folder).join('/')}/`;
    // Path characters sort below U+FFFF, so the range holds every path under the folder.
    const paths = await (await this.db()).getAllKeys('files', IDBKeyRange.bound(prefix, `${prefix}\uffff`));
    return paths.filter((path) => !path.slice(prefix.length).includes('/'));
  }
}
