/*
 * Checks which files of the shared directory remain after an editing session ends or stops, after
 * a sweep, and after a kept record is dropped. The files are real ones in the browser's private
 * file system, while the record lives in memory, so a test can plant both. Expected paths are
 * compared with the whole listing, so a file left behind fails a test just as one wrongly removed
 * does.
 */
import { Scope } from '@app/scope/scope';
import { apiOf } from '@app/services/app_api';
import { ScriptedHost } from '@app/services/testing/scripted_host';
import { decodeImage } from '@core/utils/decoded_image';
import { installPlatformFiles, platformFiles } from '@extensions/platform_files';
import { HostFiles } from '@host/files/host_files';
import { OpfsFiles } from '@host/files/opfs_files';
import { v4 as uuidv4 } from 'uuid';
import { beforeEach, describe, expect, test } from 'vitest';
import { loadEditingResume, sweepUnusedFiles } from '../chain/editing_resume';
import { twoToneBlob } from '../test_support/pictures';
import { EditingSession, type EditingSessionDeps } from './editing_persistence';
import { encodeEditingRecord } from './editing_record';
import type { EditingStorage } from './editing_storage';
import { FileLedger } from './file_ledger';
import { ORIGIN_ENTRY, RemObjStore } from './remove_obj_store';
import { SharedFiles } from './shared_files';

/** The signal of an owner that lasts the test. */
const live = new AbortController().signal;

// Each test has a shared directory of its own in the private file system.
let dir: string;

beforeEach(() => {
  // The private file system outlives a test, so a fresh name keeps earlier leftovers out of the
  // listings.
  dir = `/files_${uuidv4().slice(0, 8)}`;
  new ScriptedHost().on('path:shared', () => dir).install();
  installPlatformFiles(
    new HostFiles(
      async () => new OpfsFiles(),
      { addSaved: async () => undefined },
      () => {},
    ),
  );
});

/**
 * Sorted, because the order of a folder's listing is not fixed; expected lists of several paths
 * are sorted the same way.
 */
const listed = async () =>
  (await Promise.all(SharedFiles.folders(dir).map((f) => platformFiles().listFiles(f, live)))).flat().sort();

function memoryStorage(): EditingStorage & { record?: Record<string, unknown> } {
  const storage: EditingStorage & { record?: Record<string, unknown> } = {
    read: async () => storage.record,
    write: async (record) => {
      storage.record = record;
    },
    remove: async () => {
      storage.record = undefined;
    },
  };
  return storage;
}

/** Storage holding the record of a removal screen with `photo` and one result shown. */
function storageWith(photo: string, result: string) {
  const storage = memoryStorage();
  // Encoded as a session stores it, so it decodes again; `shown` 1 points at `result`, the second
  // entry and the highest index allowed here.
  storage.record = encodeEditingRecord({
    owner: 'account-1',
    flow: 'ai.make.clean',
    step: 1,
    template: null,
    photo,
    strokes: [],
    strokeIndex: 0,
    results: [ORIGIN_ENTRY, result],
    shown: 1,
  });
  return storage;
}

/** A session writing at once, into the test's directory. */
function sessionDeps(storage: EditingStorage): EditingSessionDeps {
  return {
    storage,
    sharedDirectory: async () => dir,
    // Even at 0 ms the write waits for the running code to finish, so a further change before then
    // cancels and replaces it.
    schedule: (write) => {
      const timer = setTimeout(write, 0);
      return () => clearTimeout(timer);
    },
    onHidden: () => () => {},
  };
}

/** The removal screen's store followed by a session, with a result kept and saved to the gallery. */
async function editedScreen(storage: EditingStorage) {
  const photo = await decodeImage(await twoToneBlob(40, 30));
  const store = new RemObjStore({ api: () => apiOf() });
  store.init();
  await store.setCurrentResult(ORIGIN_ENTRY, photo);
  const session = new EditingSession(
    { flow: 'ai.make.clean', step: 1, template: null },
    undefined,
    sessionDeps(storage),
  );
  // Following hands the session's ledger to the store, so it comes before the gallery save:
  // `follow` picks up results already in the history, but not a gallery copy made earlier.
  session.follow(store, photo, () => 'account-1');
  expect(await store.keepDownloadedResult(await twoToneBlob(40, 30))).toBe(true);
  await store.saveToGallery(new Scope('test page'));
  // photo, result and gallery copy
  await expect
    .poll(async () => (await listed()).filter((p) => SharedFiles.isAppFile(dir, p)))
    .toHaveLength(3);
  // The write goes through a timer and the session's queue, so the record is polled until it holds
  // the origin and the kept result.
  await expect.poll(() => (storage as { record?: { results: string[] } }).record?.results.length).toBe(2);
  return { store, session };
}

describe('the files of an editing session', () => {
  test('ending the session removes its photo, results and gallery copies, and nothing else', async () => {
    const foreign = `${dir}/notes.txt`;
    await platformFiles().writeFile(foreign, new Blob(['not ours']), live);
    const storage = memoryStorage();
    const { store, session } = await editedScreen(storage);
    // `end` resolves after the queued writes and the removal of record and files, so the listing
    // needs no polling.
    await session.end();
    expect(await listed()).toEqual([foreign]);
    expect(storage.record).toBeUndefined();
    store.dispose();
  });

  test('a stopped session keeps its files; the sweep at the next start keeps what the record refers to', async () => {
    const storage = memoryStorage();
    const { store, session } = await editedScreen(storage);
    const record = storage.record as { photo: string; results: string[] };
    // `stop` returns before its queue has run; closing the ledger there gives up the gallery copy,
    // which the sweep would otherwise leave as held.
    session.stop();
    store.dispose();
    await expect.poll(listed).toHaveLength(3);

    // The next start: the gallery copy is no one's; the photo and the result are the record's.
    await sweepUnusedFiles(storage, async () => dir);
    expect(await listed()).toEqual([record.photo, record.results[1]].sort());
  });
});

describe('the sweep of unused files', () => {
  test('removes the files of the app that no record refers to and no open work holds', async () => {
    const write = (path: string) => platformFiles().writeFile(path, new Blob(['x']), live);
    const keptPhoto = SharedFiles.editingPhoto(dir);
    const keptResult = SharedFiles.result(dir);
    const storage = storageWith(keptPhoto, keptResult);
    const inUse = SharedFiles.galleryCopy(dir);
    // The sweep is handed no ledger, so it has to learn by itself which paths an open one holds.
    const open = new FileLedger();
    open.add(inUse);
    const stale = [
      SharedFiles.result(dir),
      SharedFiles.galleryCopy(dir),
      SharedFiles.editingPhoto(dir),
      `${dir}/share/1700000000000.png`,
    ];
    // One of these lies in `share` next to a stale file, so the folder alone must not decide what
    // goes.
    const foreign = [`${dir}/host-notes.txt`, `${dir}/share/readme.md`];
    for (const path of [keptPhoto, keptResult, inUse, ...stale, ...foreign]) await write(path);

    await sweepUnusedFiles(storage, async () => dir);
    expect(await listed()).toEqual([keptPhoto, keptResult, inUse, ...foreign].sort());
    open.close();
  });

  test('with no record, or one that no longer decodes, every file of the app goes', async () => {
    const path = SharedFiles.result(dir);
    await platformFiles().writeFile(path, new Blob(['x']), live);
    const storage = memoryStorage();
    // The version is right, so decoding gets past it and fails at the missing owner; a record that
    // cannot be read protects no file.
    storage.record = { version: 1, photo: 'broken' };
    await sweepUnusedFiles(storage, async () => dir);
    expect(await listed()).toEqual([]);
  });
});

describe('dropping a kept record', () => {
  test('a record another account kept goes with its photo and results when the next account signs in', async () => {
    const photo = SharedFiles.editingPhoto(dir);
    const result = SharedFiles.result(dir);
    await platformFiles().writeFile(photo, await twoToneBlob(40, 30), live);
    await platformFiles().writeFile(result, await twoToneBlob(40, 30), live);
    const storage = storageWith(photo, result);
    const resume = await loadEditingResume(() => 'account-2', storage);
    expect(resume).not.toBeNull();
    // This call does the dropping and is not awaited, so the files are polled; the record is then
    // read once and must be gone by that time.
    resume!(null as never);
    await expect.poll(listed).toEqual([]);
    expect(storage.record).toBeUndefined();
  });

  test('a record whose photo is gone goes with its results', async () => {
    const result = SharedFiles.result(dir);
    await platformFiles().writeFile(result, await twoToneBlob(40, 30), live);
    // The photo's path is made up but never written. The account matches, so the missing photo
    // alone decides here.
    const storage = storageWith(SharedFiles.editingPhoto(dir), result);
    expect(await loadEditingResume(() => 'account-1', storage)).toBeNull();
    expect(await listed()).toEqual([]);
    expect(storage.record).toBeUndefined();
  });
});
