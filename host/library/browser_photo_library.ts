import { Logger } from '@core/app_logger';
import { orientedBitmap } from '@core/utils/decoded_image';
import type {
  PhotoAlbum,
  PhotoAsset,
  PhotoImport,
  PhotoLibrary,
  PhotoPermission,
} from '@extensions/photo_library';
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { v4 as uuidv4 } from 'uuid';
import { blobOf, type StoredBytes, storedBytes } from '../stored_bytes';
import { makeThumbnail } from './thumbnail';

const log = Logger.get('PhotoLibrary');

export const ALL_ALBUM_ID = 'all';
export const IMPORTED_ALBUM_ID = 'imported';
export const SAVED_ALBUM_ID = 'saved';

type StoredAlbum = typeof IMPORTED_ALBUM_ID | typeof SAVED_ALBUM_ID;

const ALBUM_NAMES: Record<string, string> = {
  [ALL_ALBUM_ID]: '全部照片',
  [IMPORTED_ALBUM_ID]: '导入的照片',
  [SAVED_ALBUM_ID]: '绘岚AI',
};

interface StoredAsset extends PhotoAsset {
  album: StoredAlbum;
  name: string;
}

interface LibrarySchema extends DBSchema {
  assets: {
    key: string;
    value: StoredAsset;
    indexes: { createdAt: number; album_createdAt: [string, number] };
  };
  /** A photo's file and thumbnail; records written before bytes were kept hold Blobs. */
  files: { key: string; value: StoredFiles | { file: Blob; thumb: Blob } };
}

interface StoredFiles {
  file: StoredBytes;
  thumb: StoredBytes;
}

/**
 * The browser host's photo library: photos the user imports (file chooser, drag and drop, paste)
 * and the app's saved results, kept in IndexedDB so they survive reloads. Metadata and picture
 * bytes live in separate stores, so paging reads no picture data.
 */
export class BrowserPhotoLibrary implements PhotoLibrary {
  readonly canImport = true;
  private _db: Promise<IDBPDatabase<LibrarySchema>> | undefined;
  private readonly _listeners = new Set<() => void>();
  private _lastCreatedAt = 0;

  constructor(private readonly _dbName = 'tavi_photo_library') {}

  private db(): Promise<IDBPDatabase<LibrarySchema>> {
    this._db ??= openDB<LibrarySchema>(this._dbName, 1, {
      upgrade(db) {
        const assets = db.createObjectStore('assets', { keyPath: 'id' });
        assets.createIndex('createdAt', 'createdAt');
        assets.createIndex('album_createdAt', ['album', 'createdAt']);
        db.createObjectStore('files');
      },
    });
    return this._db;
  }

  /** The photos are the user's own imports, so the browser host always grants access. */
  async requestPermission(): Promise<PhotoPermission> {
    return 'authorized';
  }

  async presentLimited(): Promise<void> {}

  async albums(): Promise<PhotoAlbum[]> {
    const db = await this.db();
    const count = (album: StoredAlbum) =>
      db.countFromIndex(
        'assets',
        'album_createdAt',
        IDBKeyRange.bound([album, -Infinity], [album, Infinity]),
      );
    const [imported, saved] = await Promise.all([count(IMPORTED_ALBUM_ID), count(SAVED_ALBUM_ID)]);
    const albums: PhotoAlbum[] = [album(ALL_ALBUM_ID, imported + saved)];
    if (imported > 0) albums.push(album(IMPORTED_ALBUM_ID, imported));
    if (saved > 0) albums.push(album(SAVED_ALBUM_ID, saved));
    return albums;
  }

  async assets(albumId: string, page: number, size: number): Promise<PhotoAsset[]> {
    if (page < 0 || size <= 0) return [];
    const db = await this.db();
    const tx = db.transaction('assets');
    let cursor =
      albumId === ALL_ALBUM_ID
        ? await tx.store.index('createdAt').openCursor(null, 'prev')
        : await tx.store
            .index('album_createdAt')
            .openCursor(IDBKeyRange.bound([albumId, -Infinity], [albumId, Infinity]), 'prev');
    if (cursor && page > 0) cursor = await cursor.advance(page * size);
    const out: PhotoAsset[] = [];
    while (cursor && out.length < size) {
      out.push(publicAsset(cursor.value));
      cursor = await cursor.continue();
    }
    return out;
  }

  async thumbnail(assetId: string): Promise<Blob | null> {
    const stored = await (await this.db()).get('files', assetId);
    return stored ? blobOf(stored.thumb) : null;
  }

  async originFile(assetId: string): Promise<Blob | null> {
    const stored = await (await this.db()).get('files', assetId);
    return stored ? blobOf(stored.file) : null;
  }

  async importFiles(files: readonly Blob[]): Promise<PhotoImport> {
    const imported: PhotoAsset[] = [];
    let failed = 0;
    let unstored = 0;
    for (const file of files) {
      const picture = await readPicture(file).catch(() => null);
      if (!picture) {
        failed++;
        continue;
      }
      try {
        imported.push(await this._store(picture, IMPORTED_ALBUM_ID));
      } catch (error) {
        log.warning('imported photo not stored', error);
        unstored++;
      }
    }
    if (imported.length > 0) this._notify();
    return { imported, failed, unstored };
  }

  /** Adds a saved result to the app's album. */
  async addSaved(file: Blob): Promise<PhotoAsset> {
    const asset = await this._store(await readPicture(file), SAVED_ALBUM_ID);
    this._notify();
    return asset;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Keeps a decoded picture with its thumbnail, its bytes and its type, in `albumId`. */
  private async _store(picture: Picture, albumId: StoredAlbum): Promise<PhotoAsset> {
    const { file, bitmap } = picture;
    const { width, height } = bitmap;
    let thumb: Blob;
    try {
      thumb = await makeThumbnail(bitmap);
    } finally {
      bitmap.close();
    }
    const files: StoredFiles = { file: await storedBytes(file), thumb: await storedBytes(thumb) };
    const stored: StoredAsset = {
      id: uuidv4(),
      album: albumId,
      name: file instanceof File ? file.name : '',
      width,
      height,
      createdAt: this._nextCreatedAt(),
      mimeType: file.type,
    };
    const db = await this.db();
    const tx = db.transaction(['assets', 'files'], 'readwrite');
    // The picture goes first: a store that refuses it at once leaves no listed photo without one.
    await Promise.all([
      tx.objectStore('files').put(files, stored.id),
      tx.objectStore('assets').add(stored),
      tx.done,
    ]);
    return publicAsset(stored);
  }

  /** Creation times are unique and rising, so "newest first" is a strict order. */
  private _nextCreatedAt(): number {
    this._lastCreatedAt = Math.max(Date.now(), this._lastCreatedAt + 1);
    return this._lastCreatedAt;
  }

  private _notify(): void {
    for (const listener of this._listeners) listener();
  }
}

/** A file the library can show: a picture that decodes. */
interface Picture {
  file: Blob;
  bitmap: ImageBitmap;
}

async function readPicture(file: Blob): Promise<Picture> {
  if (!file.type.startsWith('image/')) throw new Error('not a picture');
  return { file, bitmap: await orientedBitmap(file) };
}

function album(id: string, assetCount: number): PhotoAlbum {
  return { id, name: ALBUM_NAMES[id], isAll: id === ALL_ALBUM_ID, assetCount };
}

function publicAsset({ id, width, height, createdAt, mimeType }: StoredAsset): PhotoAsset {
  return { id, width, height, createdAt, mimeType };
}
