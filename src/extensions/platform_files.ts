/**
 * Files in the host's shared directory (paths such as "/shared/<name>", under the directory that
 * `AppPath.getShared` answers) and the gallery. The host installs the implementation.
 */
export interface PlatformFiles {
  /** Writes `data` to `path`, replacing any file there, and flushes it. */
  writeFile(path: string, data: Blob): Promise<void>;
  /** The file at `path`, or null when there is none. */
  readFile(path: string): Promise<Blob | null>;
  /** Removes the file at `path`; a path with no file is no fault. */
  removeFile(path: string): Promise<void>;
  /**
   * The paths of the files directly in `folder` (such as "/shared"), in no set order; folders in it
   * are not listed. A folder that does not exist has none.
   */
  listFiles(folder: string): Promise<string[]>;
  /** Saves the image file at `path` to the user's gallery; answers whether that worked. */
  saveImageToGallery(path: string): Promise<boolean>;
  /** Saves the picture at the network address `url` to the user's gallery; answers whether that worked. */
  saveImageUrlToGallery(url: string): Promise<boolean>;
}

let installed: PlatformFiles | undefined;

export function installPlatformFiles(files: PlatformFiles): void {
  installed = files;
}

/** The installed file service; the host installs it before the app starts. */
export function platformFiles(): PlatformFiles {
  if (!installed) throw new Error('文件服务不可用');
  return installed;
}
