import { Logger, type LogRecord } from '@core/app_logger';
import { FILE_FAILURE_TEXT, FileError } from '@extensions/platform_files';
import { v4 as uuidv4 } from 'uuid';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { chooseFileStore } from './choose_file_store';
import type { FileStore } from './file_store';
import { HostFiles } from './host_files';
import { IdbFiles } from './idb_files';
import { OpfsFiles } from './opfs_files';

const text = async (blob: Blob | null) => (blob ? await blob.text() : null);

/**
 * Factories rather than instances: each test opens its own store, and the IndexedDB one gets a new
 * database name every time. The private file system has one root per origin, so there only the
 * unique paths keep tests apart.
 */
const STORES: Array<[string, () => FileStore]> = [
  ['the origin private file system', () => new OpfsFiles()],
  ['IndexedDB', () => new IdbFiles(`test_files_${uuidv4()}`)],
];

/**
 * Wires a store to a library that merely collects blobs and to a download spy, so saving can be
 * observed without a real gallery or download.
 */
function hostFiles(store: FileStore) {
  const saved: Blob[] = [];
  const download = vi.fn();
  const files = new HostFiles(async () => store, { addSaved: async (b) => saved.push(b) }, download);
  return { files, saved, download };
}

/** Records the log lines of `run` at WARNING and above. */
async function warnings(run: () => Promise<unknown>): Promise<LogRecord[]> {
  const records: LogRecord[] = [];
  const off = Logger.onRecord((r) => records.push(r));
  try {
    // A rejection is swallowed here, so a call that is expected to fail still yields its log
    // records.
    await run();
  } catch {
    // the caller checks what was raised itself
  } finally {
    // Unsubscribes on failure too; otherwise the listener would go on collecting records from
    // later tests.
    off();
  }
  return records.filter((r) => r.level.value >= 900);
}

describe.each(STORES)('files kept in %s', (_, store) => {
  test('writes, replaces and reads files in nested folders', async () => {
    const { files } = hostFiles(store());
    const path = `/shared/${uuidv4()}`;
    await files.writeFile(path, new Blob(['a longer first version']));
    // The replacement is shorter on purpose: a store that overwrote in place without truncating
    // would leave the old tail behind "second".
    await files.writeFile(path, new Blob(['second']));
    expect(await text(await files.readFile(path))).toBe('second');
    const deep = `/t_${uuidv4()}/deep/x.bin`;
    await files.writeFile(deep, new Blob(['deep']));
    expect(await text(await files.readFile(deep))).toBe('deep');
  });

  test('answers null for a missing file or folder', async () => {
    const { files } = hostFiles(store());
    expect(await files.readFile(`/shared/${uuidv4()}`)).toBeNull();
    expect(await files.readFile(`/nofolder_${uuidv4()}/x`)).toBeNull();
  });

  test('removes a file; removing one that is not there, or in a missing folder, is no fault', async () => {
    const { files } = hostFiles(store());
    const path = `/shared/${uuidv4()}`;
    await files.writeFile(path, new Blob(['x']));
    await files.removeFile(path);
    expect(await files.readFile(path)).toBeNull();
    await files.removeFile(path);
    await files.removeFile(`/nofolder_${uuidv4()}/x`);
  });

  test('lists the files directly inside a folder, not those of its sub-folders or neighbours', async () => {
    const { files } = hostFiles(store());
    const folder = `/t_${uuidv4()}`;
    // `${folder}x/d` shares the folder's text prefix, so a match that forgot the separating slash
    // would list it; `sub/c` catches a listing that descends.
    for (const path of [`${folder}/a.png`, `${folder}/b`, `${folder}/sub/c`, `${folder}x/d`]) {
      await files.writeFile(path, new Blob([path]));
    }
    // Sorted first, because the order of a listing is not part of what is checked.
    expect((await files.listFiles(folder)).sort()).toEqual([`${folder}/a.png`, `${folder}/b`]);
    expect((await files.listFiles(`${folder}/`)).sort()).toEqual([`${folder}/a.png`, `${folder}/b`]);
    expect(await files.listFiles(`${folder}/sub`)).toEqual([`${folder}/sub/c`]);
    expect(await files.listFiles(`/nofolder_${uuidv4()}`)).toEqual([]);
  });

  // Each path breaks one rule of `splitPath`: no leading slash, a segment starting with a dot, an
  // empty segment, or a space. "/shared/x/" splits into "shared", "x" and "", so the trailing
  // slash that a folder listing accepts is refused for a file.
  test.each(['shared/x', '/shared/../x', '/shared//x', '/', '/shared/x/', '/shared/a b', '/shared/..'])(
    'refuses the path %j with the app’s text, and logs why',
    async (path) => {
      const { files } = hostFiles(store());
      await expect(files.writeFile(path, new Blob(['x']))).rejects.toThrow(FILE_FAILURE_TEXT);
      await expect(files.readFile(path)).rejects.toBeInstanceOf(FileError);
      const logged = await warnings(() => files.readFile(path));
      // Comparing the whole array also proves that one failed read logs exactly one warning.
      expect(logged.map((r) => String(r.error))).toEqual([expect.stringContaining('不支持的文件路径')]);
    },
  );

  test('saving to the gallery downloads the picture and adds it to the saved results', async () => {
    const { files, saved, download } = hostFiles(store());
    const name = `${uuidv4()}.png`;
    await files.writeFile(`/shared/${name}`, new Blob(['png bytes'], { type: 'image/png' }));

    expect(await files.saveImageToGallery(`/shared/${name}`)).toBe(true);
    expect(saved).toHaveLength(1);
    // The media type has to survive the trip through the store, since the saved blob is the one
    // read back.
    expect(saved[0].type).toBe('image/png');
    expect(await saved[0].text()).toBe('png bytes');
    expect(download).toHaveBeenCalledWith(saved[0], name);
  });

  // Two different causes end in the same answer: the first path is valid but has no file, the
  // second is refused by `splitPath`. Saving reports false for both instead of raising.
  test.each([`/shared/missing_${uuidv4()}.png`, '/../x.png'])('saving %j reports failure', async (path) => {
    const { files, saved, download } = hostFiles(store());
    expect(await files.saveImageToGallery(path)).toBe(false);
    expect(saved).toEqual([]);
    expect(download).not.toHaveBeenCalled();
  });
});

describe('HostFiles', () => {
  test('a store that fails raises the app’s text; the browser’s error is logged, not shown', async () => {
    const broken = new TypeError("undefined is not an object (evaluating 'navigator.storage.getDirectory')");
    const fail = () => Promise.reject(broken);
    const { files } = hostFiles({ writeFile: fail, readFile: fail, removeFile: fail, listFiles: fail });
    // Turning the rejection into a value lets the class, the message and the cause of one and the
    // same error be checked.
    const raised = await files.writeFile('/shared/x.png', new Blob(['x'])).catch((e: unknown) => e);
    expect(raised).toBeInstanceOf(FileError);
    expect((raised as Error).message).toBe(FILE_FAILURE_TEXT);
    // The original error stays attached as the cause, so the user-facing text hides it without
    // losing it.
    expect((raised as Error).cause).toBe(broken);
    const logged = await warnings(() => files.listFiles('/shared'));
    expect(logged.map((r) => [r.message, r.error])).toEqual([['file list failed: /shared', broken]]);
  });

  test('a library that refuses the saved picture saves nothing and downloads nothing', async () => {
    const download = vi.fn();
    // Pins the order of the two steps: the library must accept the picture before the download
    // starts, or the spy would already have been called.
    const files = new HostFiles(
      async () => new IdbFiles(`test_files_${uuidv4()}`),
      { addSaved: () => Promise.reject(new Error('UnknownError')) },
      download,
    );
    await files.writeFile('/shared/r.png', new Blob(['png'], { type: 'image/png' }));
    expect(await files.saveImageToGallery('/shared/r.png')).toBe(false);
    expect(download).not.toHaveBeenCalled();
  });

  test('asks for its store once, on first use', async () => {
    const store = vi.fn(async () => new IdbFiles(`test_files_${uuidv4()}`));
    const files = new HostFiles(store, { addSaved: async () => undefined });
    // Constructing `HostFiles` must not open storage; the first file operation does.
    expect(store).not.toHaveBeenCalled();
    await files.writeFile('/shared/a', new Blob(['a']));
    // Two overlapping calls after the first write must share the store already obtained.
    await Promise.all([files.readFile('/shared/a'), files.listFiles('/shared')]);
    expect(store).toHaveBeenCalledTimes(1);
  });
});

describe('chooseFileStore', () => {
  const proto = FileSystemFileHandle.prototype as { createWritable?: unknown };
  // The full property descriptor is kept, so the method returns with its original flags and not
  // just its value.
  const createWritable = Object.getOwnPropertyDescriptor(proto, 'createWritable')!;
  // The prototype is shared by the whole page, so it is restored even when a test fails halfway.
  afterEach(() => {
    Object.defineProperty(proto, 'createWritable', createWritable);
  });

  test('takes the private file system where it can write', async () => {
    expect((await chooseFileStore()).primary).toBeInstanceOf(OpfsFiles);
  });

  // The first case throws synchronously, because `undefined` is called as a function; the second
  // returns a rejected promise. `chooseFileStore` handles both alike, since it calls and awaits
  // `root` inside its try block.
  test.each<[string, () => Promise<FileSystemDirectoryHandle>]>([
    ['no getDirectory', () => (undefined as unknown as () => Promise<FileSystemDirectoryHandle>)()],
    ['a refused directory', () => Promise.reject(new DOMException('denied', 'SecurityError'))],
  ])('takes IndexedDB for %s, and the files work there', async (_, root) => {
    const store = await chooseFileStore(root);
    expect(store.primary).toBeInstanceOf(IdbFiles);
    const { files } = hostFiles(store);
    await files.writeFile('/shared/chosen', new Blob(['kept']));
    expect(await text(await files.readFile('/shared/chosen'))).toBe('kept');
  });

  test('takes IndexedDB for a file system without createWritable, as WebKit has, and logs the choice', async () => {
    // `configurable: true` is what allows the property to be defined again afterwards. With the
    // value undefined, the trial's `typeof` check throws before anything is written.
    Object.defineProperty(proto, 'createWritable', { value: undefined, configurable: true });
    const records: LogRecord[] = [];
    const off = Logger.onRecord((r) => records.push(r));
    // Recording stops as soon as the choice is settled, whether it succeeded or failed.
    const store = await chooseFileStore().finally(off);
    expect(store.primary).toBeInstanceOf(IdbFiles);
    expect(records.map((r) => r.message)).toContain(
      'the origin private file system cannot write here: files are kept in IndexedDB',
    );
  });

  test('files kept by an engine that wrote the other store are read, listed and removed by one that writes this one', async () => {
    const path = `/shared/${uuidv4()}`;
    // Kept by an engine without createWritable, in IndexedDB; then the engine gains it.
    Object.defineProperty(proto, 'createWritable', { value: undefined, configurable: true });
    // No database name is passed here, so later calls of `chooseFileStore` open the same IndexedDB
    // files.
    await (await chooseFileStore()).writeFile(path, new Blob(['kept in IndexedDB']));
    Object.defineProperty(proto, 'createWritable', createWritable);
    // The trial runs anew on every call, so restoring the method is enough to make this choice
    // differ from the previous one.
    const newer = await chooseFileStore();
    expect(newer.primary).toBeInstanceOf(OpfsFiles);
    expect(await text(await newer.readFile(path))).toBe('kept in IndexedDB');
    expect(await newer.listFiles('/shared')).toContain(path);
    // And what the newer engine keeps, the older one reads from the file system it cannot write.
    const back = `/shared/${uuidv4()}`;
    await newer.writeFile(back, new Blob(['kept in the file system']));
    Object.defineProperty(proto, 'createWritable', { value: undefined, configurable: true });
    const older = await chooseFileStore();
    expect(await text(await older.readFile(back))).toBe('kept in the file system');
    // At this point `path` lies in the older engine's primary store and `back` in its secondary
    // one, so the two removals cover both layers.
    await older.removeFile(path);
    await older.removeFile(back);
    // Null means that neither layer still has the file; a copy left in the secondary store would
    // show up here.
    expect([await older.readFile(path), await older.readFile(back)]).toEqual([null, null]);
  });
});
