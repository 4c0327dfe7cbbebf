/*
 * Drives the painting board through reloads, departures and expired logins and checks which
 * editing comes back and which is dropped. Most tests sign in, open a photo, paint, wait until the
 * kept record matches, and then interrupt the page. That wait matters because the record is
 * written after a pause in editing, so interrupting earlier would test a different case. The
 * results are read in three places: the board, the kept record and the browser's private files.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keptRecord, strokeBands } from './editing_steps';
import {
  boardReady,
  fixturePhoto,
  openPickerWith,
  pickFirst,
  signIn,
  signInFromLogin,
  touchStroke,
} from './removal_steps';
import {
  appLocation,
  entranceDone,
  flowFixture,
  readToasts,
  screenshot,
  setFaults,
  waitForLocation,
} from './support/harness';

const flow = flowFixture();

const board = (page: Page) => page.locator('.ai-paint-board');
/**
 * Index 0 is the photo and 1 the first removal's result. A missing attribute also reads as 0,
 * because Number(null) is 0.
 */
const currentIndex = (page: Page) => board(page).getAttribute('data-current-index').then(Number);
const action = (page: Page, name: string) => page.locator('.ai-action-button', { hasText: name });
const opacity = (page: Page, label: string) =>
  page.getByRole('button', { name: label }).evaluate((e) => getComputedStyle(e).opacity);

/** A horizontal stroke across the board, `dy` points from its middle. */
async function strokeAt(page: Page, dy: number): Promise<void> {
  const box = (await board(page).boundingBox())!;
  const y = box.y + box.height / 2 + dy;
  // Nine points run from 20 % to 80 % of the board's width: 0.2 + 8 × 0.075 = 0.8. They share one
  // y, so strokes at different `dy` stay apart as separate bands.
  const points = Array.from({ length: 9 }, (_, i) => ({ x: box.x + box.width * (0.2 + i * 0.075), y }));
  await touchStroke(page, points);
}

/** Waits until the kept record has `strokes` strokes with `strokeIndex` in effect and `shown`. */
async function waitForKept(page: Page, want: { strokes: number; strokeIndex: number; shown: number }) {
  // While there is no record the callback gives null, which never equals `want`, so the polling
  // goes on. All three numbers have to match in the same reading.
  await expect
    .poll(async () => {
      const record = await keptRecord(page);
      return (
        record && {
          strokes: (record.strokes as unknown[]).length,
          strokeIndex: record.strokeIndex,
          shown: record.shown,
        }
      );
    })
    .toEqual(want);
}

/** The files in the private file system's shared directory and its share folder. */
function sharedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const list = async (path: string[]) => {
      let folder = await navigator.storage.getDirectory();
      try {
        for (const name of path) folder = await folder.getDirectoryHandle(name);
      } catch {
        // getDirectoryHandle rejects for a folder that does not exist. Such a folder adds no names
        // instead of failing the whole reading.
        return;
      }
      const entries = (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      // Subfolders are skipped, so listing `shared` does not count `share` itself. Its files come
      // from the second call, with the longer path in front.
      for await (const [name, handle] of entries)
        if (handle.kind === 'file') names.push([...path, name].join('/'));
    };
    await list(['shared']);
    await list(['shared', 'share']);
    // The file system promises no order of entries; sorting makes two readings comparable.
    return names.sort();
  });
}

/**
 * A reload throws away all script state, so a board that appears afterwards was rebuilt from what
 * the browser stored. Tests that expect the home or login screen reload by themselves, since no
 * board would become ready there.
 */
async function reloadIntoBoard(page: Page): Promise<void> {
  await page.reload();
  await boardReady(page);
}

describe('editing that survives a reload', () => {
  test('three strokes with one undone come back as two with redo; leaving with back clears them', async () => {
    const { page } = await flow.phone();
    await signIn(page, 'restore01');
    await openPickerWith(page, await fixturePhoto(800, 600));
    await pickFirst(page);
    for (const dy of [-80, 0, 80]) await strokeAt(page, dy);
    await page.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => strokeBands(page)).toBe(2);
    // The undone stroke stays in the record: 3 strokes with 2 in effect is what lets redo bring
    // the third back after the reload. No removal has run, so the photo is shown, index 0.
    await waitForKept(page, { strokes: 3, strokeIndex: 2, shown: 0 });

    await reloadIntoBoard(page);
    await screenshot(page, 'editing-restored-strokes');
    await expect.poll(() => strokeBands(page)).toBe(2);
    await action(page, '消除').waitFor();
    expect(await opacity(page, '重做')).toBe('1');
    await page.getByRole('button', { name: '重做' }).click();
    await expect.poll(() => strokeBands(page)).toBe(3);
    await waitForKept(page, { strokes: 3, strokeIndex: 3, shown: 0 });

    // Back from the screen ends the flow's editing: a reload starts at home.
    await page.goBack();
    // A timeout of this wait is swallowed; the location check that follows decides whether the way
    // back worked.
    await page
      .locator('.picker-page')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await waitForLocation(page, '/home');
    await expect.poll(() => board(page).count()).toBe(0);
    await expect.poll(() => keptRecord(page)).toBeNull();
    // The kept editing is looked for by code fetched after the first screen, and opened once the home
    // shell's entrance is through.
    const looked = page.waitForResponse((r) => /editing_resume/.test(new URL(r.url()).pathname));
    // The wait for the response is registered before the reload. Started afterwards, it could miss
    // a response that had already arrived.
    await page.reload();
    await waitForLocation(page, '/home');
    await page.getByRole('button', { name: 'AI消除' }).waitFor();
    // Without this wait and the next, the count of boards could be 0 merely because it was taken
    // too early.
    await looked;
    await entranceDone(page);
    expect(await board(page).count()).toBe(0);
  });

  test('a removal comes back with its result shown and the way back to the photo', async () => {
    const { page } = await flow.phone();
    await signIn(page, 'restore02');
    await openPickerWith(page, await fixturePhoto(800, 600));
    await pickFirst(page);
    await strokeAt(page, 0);
    await action(page, '消除').click();
    await action(page, '保存').waitFor({ timeout: 30_000 });
    // The removal uses up its strokes: the list is empty again and `shown` moves from 0 to 1, the
    // result.
    await waitForKept(page, { strokes: 0, strokeIndex: 0, shown: 1 });

    await reloadIntoBoard(page);
    await action(page, '保存').waitFor();
    expect(await currentIndex(page)).toBe(1);
    await screenshot(page, 'editing-restored-result');
    // With no strokes left, undo steps between pictures: from result 1 to photo 0, where there is
    // nothing to save.
    await page.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => currentIndex(page)).toBe(0);
    expect(await action(page, '保存').count()).toBe(0);
    await page.getByRole('button', { name: '重做' }).click();
    await action(page, '保存').waitFor();
    expect(await readToasts(page)).toEqual([]);
  });

  test('the generation flow comes back at its mask screen and goes on from there', async () => {
    const { page } = await flow.phone();
    await signIn(page, 'restore04');
    await openPickerWith(page, await fixturePhoto(800, 600), '魔改照片');
    await pickFirst(page);
    await strokeAt(page, -60);
    await strokeAt(page, 60);
    // In this flow the record holds -1 for `shown`, not the 0 that the removal flow has before its
    // first result.
    await waitForKept(page, { strokes: 2, strokeIndex: 2, shown: -1 });

    await reloadIntoBoard(page);
    await action(page, '下一步').waitFor();
    await expect.poll(() => strokeBands(page)).toBe(2);
    await action(page, '下一步').click();
    await page.locator('.prompt-edit-input').waitFor();
    // The mask screen stays under the prompt, and so does its kept state.
    expect(await keptRecord(page)).not.toBeNull();
  });

  test('leaving a removal takes its photo, result and gallery copy; a stray file goes at the next start', async () => {
    const { page } = await flow.phone();
    await signIn(page, 'restore12');
    await openPickerWith(page, await fixturePhoto(800, 600));
    await pickFirst(page);
    await strokeAt(page, 0);
    await action(page, '消除').click();
    await action(page, '保存').waitFor({ timeout: 30_000 });
    await action(page, '保存').click();
    await expect.poll(() => readToasts(page)).toContain('保存成功');
    // the kept photo, the result and the gallery copy
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(3);

    await page.goBack();
    await waitForLocation(page, '/home');
    await expect.poll(() => sharedFiles(page)).toEqual([]);

    // A file the app wrote that nothing refers to any more, as a run that ended abruptly leaves it.
    await page.evaluate(async () => {
      // Opened without `create`, so this rejects if `shared` is missing: the clean-up before it
      // has to empty the folder but leave it in place.
      const shared = await (await navigator.storage.getDirectory()).getDirectoryHandle('shared');
      const share = await shared.getDirectoryHandle('share', { create: true });
      for (const [folder, name] of [
        [shared, '0b7e3c52-5a1d-4c1e-9a55-3f2d1c0e9b71'],
        [share, '1700000000000.png'],
      ] as const) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write('stale');
        // What was written reaches the file only when the stream is closed.
        await writable.close();
      }
    });
    // Shows that both planted files are visible to the listing, so the empty list after the reload
    // means they were removed.
    expect(await sharedFiles(page)).toHaveLength(2);
    await page.reload();
    await waitForLocation(page, '/home');
    await expect.poll(() => sharedFiles(page)).toEqual([]);
  });

  test('the last stroke, painted just before the page closes, comes back', async () => {
    const { page } = await flow.phone();
    await signIn(page, 'restore08');
    await openPickerWith(page, await fixturePhoto(800, 600));
    await pickFirst(page);
    await strokeAt(page, -60);
    // The first stroke is on record before the second is painted. If only one band came back, it
    // would be the late stroke that was lost.
    await waitForKept(page, { strokes: 1, strokeIndex: 1, shown: 0 });
    // Reloaded at once: the write that waits for a pause in editing is made as the page goes.
    await strokeAt(page, 60);
    await reloadIntoBoard(page);
    await expect.poll(() => strokeBands(page)).toBe(2);
    await waitForKept(page, { strokes: 2, strokeIndex: 2, shown: 0 });
  });

  // Each row holds the title, the account that paints and the account that signs in afterwards.
  // Equal accounts take the resuming branch at the end, different ones the dropping branch.
  test.each([
    ['the same account gets it back', 'restore09', 'restore09'],
    ['another account does not', 'restore10', 'restore11'],
  ])('a login that expires while painting keeps the editing: %s', async (_name, owner, next) => {
    const { page } = await flow.phone();
    await signIn(page, owner);
    await openPickerWith(page, await fixturePhoto(800, 600));
    await pickFirst(page);
    await strokeAt(page, -60);
    await strokeAt(page, 60);
    await waitForKept(page, { strokes: 2, strokeIndex: 2, shown: 0 });

    // The next request finds the login expired; the guard shows the login screen.
    await setFaults(flow.url, { expireTokens: true });
    await action(page, '消除').click();
    await waitForLocation(page, '/login');
    // The fault is lifted before the next login, so that the new session is not met as expired
    // too.
    await setFaults(flow.url, {});
    await expect.poll(() => board(page).count()).toBe(0);
    // The board is gone but the record is not: an expired login keeps the editing, unlike leaving
    // with back.
    const kept = await keptRecord(page);
    expect((kept?.strokes as unknown[] | undefined)?.length).toBe(2);

    await signInFromLogin(page, next);
    if (owner === next) {
      await board(page).locator('canvas.ai-board-image').first().waitFor();
      await expect.poll(() => strokeBands(page)).toBe(2);
      await action(page, '消除').waitFor();
      await screenshot(page, 'editing-resumed-after-login');
    } else {
      await expect.poll(() => keptRecord(page)).toBeNull();
      // Counted once the record is gone, when there is nothing left to resume from.
      expect(await board(page).count()).toBe(0);
      // The dropped record's photo goes with it.
      await expect.poll(() => sharedFiles(page)).toEqual([]);
    }
  });

  test('another account signing in after an expired login does not get the kept editing', async () => {
    const { page } = await flow.phone();
    await signIn(page, 'restore05');
    await openPickerWith(page, await fixturePhoto(800, 600));
    await pickFirst(page);
    await strokeAt(page, 0);
    await waitForKept(page, { strokes: 1, strokeIndex: 1, shown: 0 });

    await setFaults(flow.url, { expireTokens: true });
    // Here a page start meets the expired login, not a tap on the board, so the editing is no
    // longer on screen when the login appears.
    await page.reload();
    await waitForLocation(page, '/login');
    await setFaults(flow.url, {});
    await signInFromLogin(page, 'restore06');
    await expect.poll(() => keptRecord(page)).toBeNull();
    expect(await board(page).count()).toBe(0);
  });

  test('a kept record that no longer decodes is dropped and the app starts at home', async () => {
    const { page } = await flow.phone();
    await signIn(page, 'restore03');
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // The upgrade handler runs only if the database does not exist yet, and then creates the
          // store. Otherwise the existing store is used.
          const open = indexedDB.open('tavi-editing', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('records');
          open.onsuccess = () => {
            const tx = open.result.transaction('records', 'readwrite');
            // `put` replaces anything already under the key. The record's outer fields are filled
            // in, but its one stroke has a type and nothing to draw.
            tx.objectStore('records').put(
              {
                version: 1,
                flow: 'ai.make.clean',
                step: 1,
                photo: '/shared/x.png',
                strokes: [{ type: 'x' }],
              },
              'current',
            );
            // The transaction's completion, not the success of `put`, means that the record is
            // stored, so the reload is sure to find it.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    const errors: Error[] = [];
    // The listener is attached before the reload to catch an exception thrown while the app starts
    // with the broken record.
    page.on('pageerror', (e) => errors.push(e));
    await page.reload();
    await waitForLocation(page, '/home');
    await page.getByRole('button', { name: 'AI消除' }).waitFor();
    await expect.poll(() => keptRecord(page)).toBeNull();
    expect(await board(page).count()).toBe(0);
    expect(await appLocation(page)).toBe('/home');
    expect(errors).toEqual([]);
  });
});
