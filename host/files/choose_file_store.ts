import { Logger } from '@core/app_logger';
import { IdbFiles } from './idb_files';
import { LayeredFiles } from './layered_files';
import { OpfsFiles } from './opfs_files';

const log = Logger.get('HostFiles');

/** The file the trial writes and removes again at the private file system's root. */
const TRIAL_FILE = 'write-trial';

/**
 * The store for this browser, found by trying: the Origin Private File System when a file can be
 * written there (Chromium, Firefox), else IndexedDB. WebKit has no `getDirectory` by default, and
 * with its file system enabled no `createWritable`; a private window may refuse the directory.
 * Files the same origin kept in the other store (its engine could, or could not, write the file
 * system then) are still read from there.
 */
export async function chooseFileStore(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): Promise<LayeredFiles> {
  const [opfs, idb] = [new OpfsFiles(root), new IdbFiles()];
  try {
    await writeTrial(await root());
    log.info('files are kept in the origin private file system');
    return new LayeredFiles(opfs, idb);
  } catch (error) {
    log.info('the origin private file system cannot write here: files are kept in IndexedDB', error);
    return new LayeredFiles(idb, opfs);
  }
}

async function writeTrial(root: FileSystemDirectoryHandle): Promise<void> {
  const handle = await root.getFileHandle(TRIAL_FILE, { create: true });
  // eslint-disable-next-line no-restricted-properties -- the trial asks for it first
  if (typeof handle.createWritable !== 'function') throw new Error('no FileSystemFileHandle.createWritable');
  // eslint-disable-next-line no-restricted-properties -- asked for just above
  const writable = await handle.createWritable();
  await writable.write(new Blob(['ok']));
  await writable.close();
  await root.removeEntry(TRIAL_FILE);
}
