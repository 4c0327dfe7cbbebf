import type { PlatformFileHost } from '@extensions/platform_files';

/**
 * Where the browser host keeps the files of the shared directory: plain reads and writes, which may
 * fail with whatever the browser raises. `HostFiles` turns such failures into the app's own.
 */
export type FileStore = Pick<PlatformFileHost, 'writeFile' | 'readFile' | 'removeFile' | 'listFiles'>;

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

/** The names of a folder's path such as "/shared" (a trailing "/" is allowed). */
export function folderNames(folder: string): string[] {
  const { folders, name } = splitPath(folder.endsWith('/') ? folder.slice(0, -1) : folder);
  return [...folders, name];
}
