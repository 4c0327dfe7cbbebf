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

export const AppPath = {
  /**
   * The directory the host shares with the app for files handed to other apps, as a path without a
   * trailing slash; file names are built under it ("<dir>/share/<ms>.png"). A channel error reaches
   * the caller as it is.
   */
  async getShared(): Promise<string> {
    const path = await kBaseChannel.invokeMethod('path:shared');
    if (typeof path !== 'string' || path === '') {
      throw new FileSystemError('Unable to get application shared directory', '');
    }
    return path.length > 1 ? path.replace(/\/+$/, '') : path;
  },
};
