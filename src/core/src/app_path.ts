import { kBaseChannel } from './channel/method_channel';

/** A file-system failure with the path it concerns. */
export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/** The directory a "path:shared" answer names, without a trailing slash; none for no path text. */
export function sharedDirectoryOf(answer: unknown): string | undefined {
  if (typeof answer !== 'string' || answer === '') return undefined;
  return answer.length > 1 ? answer.replace(/\/+$/, '') : answer;
}

export const AppPath = {
  /**
   * The directory the host shares with the app for files handed to other apps, as a path without a
   * trailing slash; file names are built under it ("<dir>/share/<ms>.png"). A channel error reaches
   * the caller as it is; an abort of `signal`, its owner's, ends the wait at once.
   */
  async getShared(signal: AbortSignal): Promise<string> {
    const path = sharedDirectoryOf(await kBaseChannel.invokeMethod('path:shared', null, signal));
    if (path === undefined) throw new FileSystemError('Unable to get application shared directory', '');
    return path;
  },
};
