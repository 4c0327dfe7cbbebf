import { untilAborted } from '@core/utils/until_aborted';

/**
 * Files in the host's shared directory (paths such as "/shared/<name>", under the directory that
 * `AppPath.getShared` answers) and the gallery, as the host installs them.
 */
export interface PlatformFileHost {
  /** Writes `data` to `path`, replacing any file there, and flushes it. */
  writeFile(path: string, data: Blob): Promise<void>;
  /** The file at `path`, or null when there is none. */
  readFile(path: string): Promise<Blob | null>;
  /** Removes the file at `path`; a path with no file is no fault. */
  removeFile(path: string): Promise<void>;
  /** The paths of the files directly inside `folder` (such as "/shared"); none when it does not exist. */
  listFiles(folder: string): Promise<string[]>;
  /** Saves the image file at `path` to the user's gallery; answers whether that worked. */
  saveImageToGallery(path: string): Promise<boolean>;
  /** Saves the picture at the network address `url` to the user's gallery; answers whether that worked. */
  saveImageUrlToGallery(url: string): Promise<boolean>;
}

/**
 * The host's files as the app uses them: every operation takes its owner's signal last. When it
 * aborts, the caller gets an AbortError at once and whatever the host still does changes nothing
 * for it (an operation cannot be taken back); an owner that has ended starts none.
 */
export type PlatformFiles = {
  [K in keyof PlatformFileHost]: (
    ...args: [...Parameters<PlatformFileHost[K]>, signal: AbortSignal]
  ) => ReturnType<PlatformFileHost[K]>;
};

/** What the user reads when a file of the shared directory cannot be written, read or removed. */
export const FILE_FAILURE_TEXT = '文件读写失败，请稍后重试';

/**
 * A file operation that failed. Its message is the app's own text; the browser's error, which no user
 * should read, is its cause and goes to the log.
 */
export class FileError extends Error {
  constructor(cause: unknown) {
    super(FILE_FAILURE_TEXT, { cause });
    this.name = 'FileError';
  }
}

let installed: PlatformFiles | undefined;

/** Every operation of the host's, by name (the type keeps the list whole). */
const OPERATIONS = Object.keys({
  writeFile: 0,
  readFile: 0,
  removeFile: 0,
  listFiles: 0,
  saveImageToGallery: 0,
  saveImageUrlToGallery: 0,
} satisfies Record<keyof PlatformFileHost, 0>) as (keyof PlatformFileHost)[];

/**
 * Installs the host's files, or a loader of them (asked at each operation: the host's code may load
 * with its first use). The app's callers stop waiting for an operation when its signal aborts.
 */
export function installPlatformFiles(files: PlatformFileHost | (() => Promise<PlatformFileHost>)): void {
  const load = typeof files === 'function' ? files : async () => files;
  installed = Object.fromEntries(
    OPERATIONS.map((name) => [
      name,
      (...args: unknown[]) =>
        untilAborted(
          async () => {
            const host = await load();
            // The host's operation is handed the signal as well, and may ignore it.
            return (host[name] as (...a: unknown[]) => Promise<unknown>).apply(host, args);
          },
          args[args.length - 1] as AbortSignal,
        ),
    ]),
  ) as PlatformFiles;
}

/** The installed file service; the host installs it before the app starts. */
export function platformFiles(): PlatformFiles {
  if (!installed) throw new Error('文件服务不可用');
  return installed;
}
