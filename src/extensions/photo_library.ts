/** Access the user gave to the photo library. */
export type PhotoPermission = 'authorized' | 'limited' | 'denied' | 'restricted' | 'notDetermined';

/** One photo of the library, sized in its displayed (orientation-corrected) pixels. */
export interface PhotoAsset {
  id: string;
  width: number;
  height: number;
  /** Milliseconds since the epoch; albums list their photos newest first. */
  createdAt: number;
  mimeType: string;
}

export interface PhotoAlbum {
  id: string;
  name: string;
  /** The album that holds every photo. */
  isAll: boolean;
  assetCount: number;
}

/** Outcome of bringing files into the library. */
export interface PhotoImport {
  imported: PhotoAsset[];
  /** Files that were not pictures the library could read. */
  failed: number;
  /** Pictures that were read but could not be kept. */
  unstored: number;
}

/**
 * The device's photo library as the picker sees it. The host installs the implementation; the
 * picker only talks to this interface.
 */
export interface PhotoLibrary {
  requestPermission(): Promise<PhotoPermission>;
  /** Lets the user change which photos are accessible while access is limited. */
  presentLimited(): Promise<void>;
  /** The albums, the album of all photos first; other albums only when they hold photos. */
  albums(): Promise<PhotoAlbum[]>;
  /** One page of an album's photos, newest first. */
  assets(albumId: string, page: number, size: number): Promise<PhotoAsset[]>;
  /** The grid thumbnail (200 × 200, centre-cropped), or null when the photo is gone. */
  thumbnail(assetId: string): Promise<Blob | null>;
  /** The photo's full-resolution file, or null when it is gone. */
  originFile(assetId: string): Promise<Blob | null>;
  /** Whether the user can bring photos in from the picker itself. */
  readonly canImport: boolean;
  importFiles(files: readonly Blob[]): Promise<PhotoImport>;
  /** Calls `listener` whenever photos are added; answers the unsubscribe. */
  onChange(listener: () => void): () => void;
}

let installed: PhotoLibrary | undefined;

export function installPhotoLibrary(library: PhotoLibrary): void {
  installed = library;
}

/** The installed photo library; the host installs it before the app starts. */
export function photoLibrary(): PhotoLibrary {
  if (!installed) throw new Error('相册不可用');
  return installed;
}
