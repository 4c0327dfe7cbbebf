/*
 * Drives editing sessions against storage in memory and real files in the browser's private file
 * system. The tests decide when a pause in editing ends (`flush`) and when the page is hidden
 * (`hide`), so each write can be placed exactly. Writes still pass through the session's promise
 * queue, which is why a new record is polled for rather than read straight after.
 */
import { kOverlay } from '@app/components/overlay/overlay_service';
import { parseStrokeJson, strokeFromJson } from '@app/components/painter';
import { simpleLineJson } from '@app/components/painter/test/fixtures';
import { apiOf } from '@app/services/app_api';
import { Logger } from '@core/app_logger';
import { decodeImage } from '@core/utils/decoded_image';
import { installPlatformFiles, platformFiles } from '@extensions/platform_files';
import { HostFiles } from '@host/files/host_files';
import { OpfsFiles } from '@host/files/opfs_files';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { twoToneBlob } from '../test_support/pictures';
import {
  EditingSession,
  type EditingSessionDeps,
  PHOTO_NOT_ENCODED_TEXT,
  STORAGE_REFUSED_TEXT,
} from './editing_persistence';
import { decodeEditingRecord } from './editing_record';
import { ORIGIN_ENTRY, RemObjStore } from './remove_obj_store';

/** The signal of an owner that lasts the test. */
const live = new AbortController().signal;

const place = { flow: 'ai.make.clean', step: 1, template: null };

/** A stroke as the board records it. */
const line = (y: number) => strokeFromJson(parseStrokeJson(simpleLineJson({ x0: 2, x1: 30, y, width: 4 })));

/** Storage in memory, with writes held until `flush` runs them, as a pause in editing would. */
function memoryDeps(write?: () => never) {
  const kept: { record?: Record<string, unknown> } = {};
  const pending: (() => void)[] = [];
  const hidden = new Set<() => void>();
  const deps: EditingSessionDeps = {
    storage: {
      read: async () => kept.record,
      write: async (record) => {
        // Throws before the record is set; in an async function that becomes a rejection, so
        // `kept` stays empty as with a real refusal.
        write?.();
        kept.record = record;
      },
      remove: async () => void delete kept.record,
    },
    sharedDirectory: async () => '/shared',
    onHidden: (listener) => {
      hidden.add(listener);
      return () => hidden.delete(listener);
    },
    schedule: (run) => {
      pending.push(run);
      return () => {
        const at = pending.indexOf(run);
        // A write that has already run is no longer listed: `indexOf` gives -1, and `splice(-1,
        // 1)` would drop the last waiting write instead.
        if (at >= 0) pending.splice(at, 1);
      };
    },
  };
  const flush = () => {
    // `splice(0)` empties the list before the first write runs, so a write scheduled meanwhile
    // waits for the next flush.
    for (const run of pending.splice(0)) run();
  };
  const hide = () => {
    for (const listener of hidden) listener();
  };
  return { deps, kept, flush, pending, hide };
}

async function openScreen() {
  const photo = await decodeImage(await twoToneBlob(40, 30));
  const store = new RemObjStore({ api: () => apiOf() });
  store.init();
  // Set before any session follows, so the first record already has the origin as its one result,
  // shown at index 0.
  await store.setCurrentResult(ORIGIN_ENTRY, photo);
  return { store, photo };
}

beforeEach(() => {
  const opfs = new HostFiles(
    async () => new OpfsFiles(),
    { addSaved: async () => undefined },
    () => {},
  );
  installPlatformFiles(opfs);
});
afterEach(() => vi.restoreAllMocks());

describe('EditingSession', () => {
  test('writes the photo once and the strokes after each pause; the record restores them; ending removes both', async () => {
    const { deps, kept, flush, pending } = memoryDeps();
    const { store, photo } = await openScreen();
    const session = new EditingSession(place, undefined, deps);
    session.follow(store, photo, () => 'account-1');
    // Three strokes with two in effect: the third is the redo tail, which the record must keep as
    // well. This change replaces the write that `follow` scheduled.
    store.painting.controller.restore([line(5), line(15), line(25)], 2);
    expect(kept.record).toBeUndefined();
    flush();
    await expect.poll(() => kept.record?.strokeIndex).toBe(2);
    const record = decodeEditingRecord(kept.record);
    expect(record).toMatchObject({ results: [ORIGIN_ENTRY], shown: 0, strokeIndex: 2 });
    expect(record.strokes).toHaveLength(3);
    const file = await platformFiles().readFile(record.photo, live);
    expect((await decodeImage(file!)).width).toBe(40);

    const again = new RemObjStore({ api: () => apiOf() });
    again.init();
    again.restore(record, photo);
    expect([again.painting.controller.history.length, again.painting.controller.currentIndex]).toEqual([
      3, 2,
    ]);
    expect(again.painting.canRedo).toBe(true);

    // A change whose write is still waiting when the screen closes is never written.
    store.painting.controller.undo();
    expect(pending).toHaveLength(1);
    await session.end();
    // `end` has cancelled the undo's write, so this finds nothing to run; the second `end` waits
    // out the queue and shows that ending may be repeated.
    flush();
    await session.end();
    expect(kept.record).toBeUndefined();
    expect(await platformFiles().readFile(record.photo, live)).toBeNull();
    store.dispose();
    again.dispose();
  });

  test('what waits for the pause is written at once when the page is hidden', async () => {
    const { deps, kept, flush, pending, hide } = memoryDeps();
    const { store, photo } = await openScreen();
    const session = new EditingSession(place, undefined, deps);
    session.follow(store, photo, () => 'account-1');
    // Clears the first write, which `follow` schedules, so the one counted below comes from the
    // strokes.
    flush();
    await expect.poll(() => kept.record?.strokeIndex).toBe(0);
    store.painting.controller.restore([line(5), line(15)], 2);
    expect(pending).toHaveLength(1);
    hide();
    // Hiding cancels the waiting write and queues it directly; left in the list, it would run a
    // second time.
    expect(pending).toHaveLength(0);
    await expect.poll(() => kept.record?.strokeIndex).toBe(2);
    await session.end();
    store.dispose();
  });

  test('a stopped session writes what waited and keeps it; nothing after is written', async () => {
    const { deps, kept, flush, pending, hide } = memoryDeps();
    const { store, photo } = await openScreen();
    const session = new EditingSession(place, undefined, deps);
    session.follow(store, photo, () => 'account-1');
    flush();
    store.painting.controller.restore([line(5)], 1);
    session.stop();
    // Waits for the write before the strokes change again: it reads them when it runs, not when it
    // is queued, so an earlier change could end up in the record.
    await expect.poll(() => kept.record?.strokeIndex).toBe(1);
    const record = decodeEditingRecord(kept.record);
    // The store no longer followed, later changes and page hides write nothing.
    store.painting.controller.restore([line(5), line(15)], 2);
    hide();
    expect(pending).toHaveLength(0);
    expect(decodeEditingRecord(kept.record).strokeIndex).toBe(1);
    expect(await platformFiles().readFile(record.photo, live)).not.toBeNull();
    store.dispose();
  });

  test('storage that refuses is a log line and one toast for the run; editing goes on in memory', async () => {
    const logged: string[] = [];
    const stop = Logger.onRecord((r) => logged.push(r.message));
    const toast = vi.spyOn(kOverlay, 'showToast');
    // Two sessions in one run: the failure that halts writing belongs to a session, so the second
    // tries and logs again, while the set of texts shown belongs to the module and lets the toast
    // through once.
    for (const _ of [1, 2]) {
      const { deps, kept, flush } = memoryDeps(() => {
        throw new DOMException('quota', 'QuotaExceededError');
      });
      const { store, photo } = await openScreen();
      const session = new EditingSession(place, undefined, deps);
      session.follow(store, photo, () => 'account-1');
      flush();
      await expect.poll(() => logged).toContain('editing state not kept');
      store.painting.controller.restore([line(5)], 1);
      expect(store.painting.hasStrokes).toBe(true);
      expect(kept.record).toBeUndefined();
      // Emptied in place, since the listener holds this array; the second round must then see a
      // log line of its own.
      logged.length = 0;
      await session.end();
      store.dispose();
    }
    stop();
    expect(toast.mock.calls.filter(([text]) => text === STORAGE_REFUSED_TEXT)).toHaveLength(1);
  });

  test('a photo the encoder fails on is told as such, not as a full storage', async () => {
    const toast = vi.spyOn(kOverlay, 'showToast');
    const { deps, flush } = memoryDeps();
    const { store, photo } = await openScreen();
    // A closed bitmap cannot be drawn: the PNG encoder fails as it does on a picture too large.
    const bitmap = await createImageBitmap(new ImageData(4, 4));
    bitmap.close();
    const session = new EditingSession(place, undefined, deps);
    // The session gets a copy with the closed bitmap, while the store keeps the good photo; the
    // storage itself would accept a write.
    session.follow(store, { ...photo, bitmap }, () => 'account-1');
    flush();
    // The encoder's error is wrapped as `photoNotKept`, a kind counted apart from refused storage,
    // so the toast of the test before does not hold this one back.
    await expect.poll(() => toast.mock.calls.map(([text]) => text)).toContain(PHOTO_NOT_ENCODED_TEXT);
    expect(toast.mock.calls.map(([text]) => text)).not.toContain(STORAGE_REFUSED_TEXT);
    await session.end();
    store.dispose();
  });
});
