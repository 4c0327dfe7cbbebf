/*
 * Drives the picker through real DOM events in a browser, against a BrowserPhotoLibrary with a
 * fresh random name per test so that no photos carry over. Most page tests start from openPicker,
 * which fills a library, opens the picker and hands back lookups, the recorded onResult calls and
 * the promise for the final choice. Tests then tap cells and read the outcome from data-asset and
 * data-selected attributes, from those calls and from the promise. Import tests open the picker on
 * an empty library instead, and the paging test uses PickerStore without a page.
 */
import { kOverlay } from '@app/components/overlay/overlay_service';
import type { PhotoAsset } from '@extensions/photo_library';
import { BrowserPhotoLibrary } from '@host/library/browser_photo_library';
import { act } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { twoToneBlob } from '../ai/test_support/pictures';
import { find, renderPages, tap, waitUntil } from '../ai/test_support/render_pages';
import { pickImages } from './image_picker';
import { PHOTO_UNSTORED_TEXT } from './image_picker_page';
import { PickerStore } from './picker_store';

/**
 * Set by each test that renders pages and run by afterEach, so the pages are unmounted even when
 * an expectation fails halfway.
 */
let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  // Puts the real IDBObjectStore put back after the test that makes it throw; otherwise later
  // imports in this file would fail too.
  vi.restoreAllMocks();
  // The overlay object is shared by all tests here, and the import test compares the whole toast
  // list, so a leftover toast would break it.
  for (const t of kOverlay.toasts) kOverlay.hideToast(t.id);
});

async function libraryWith(count: number) {
  const library = new BrowserPhotoLibrary(`test_${uuidv4()}`);
  // The pictures differ in their first argument: a count of 3 gives 20, 21 and 22.
  const { imported } = await library.importFiles(
    await Promise.all(Array.from({ length: count }, (_, i) => twoToneBlob(20 + i, 10))),
  );
  // Import order is oldest first while the grid shows the newest first, so after the reversal
  // index 0 is the photo imported last and matches the first photo cell.
  return { library, newestFirst: imported.reverse() };
}

async function openPicker(count: number, onResult: (assets: PhotoAsset[]) => boolean | undefined) {
  const { library, newestFirst } = await libraryWith(count);
  const pages = await renderPages();
  cleanup = pages.unmount;
  const calls: string[][] = [];
  const closed = pickImages(pages.navigator, {
    library,
    permission: 'authorized',
    onResult: async (_context, assets) => {
      // Recorded before the answer is worked out, so a call counts even when the picker stays open
      // afterwards.
      calls.push(assets.map((a) => a.id));
      return onResult(assets);
    },
  });
  // The oldest photo stands last in the grid. The store adds a page of photos in one step, so once
  // this cell exists the others do too.
  await find(`[data-asset="${newestFirst[count - 1].id}"]`);
  // Looks the cell up anew on each call, because a reload empties the photo list first and the old
  // elements may be gone.
  const cell = (i: number) => document.querySelector<HTMLElement>(`[data-asset="${newestFirst[i].id}"]`)!;
  const confirm = () => document.querySelector<HTMLElement>('.picker-confirm')!;
  return { pages, library, newestFirst, calls, closed, cell, confirm };
}

describe('photo picker', () => {
  test('one photo at a time: a second tap moves the selection, tapping it again clears it', async () => {
    const { cell, confirm } = await openPicker(3, () => false);
    expect(document.querySelector('.picker-import-cell')).not.toBeNull();
    expect(confirm().classList).toContain('picker-confirm-disabled');

    // The overlay and the mark both toggle the photo. Choosing photo 1 replaces photo 0, as the
    // store holds one selected photo at most.
    await tap(cell(0).querySelector('.picker-cell-overlay')!);
    await tap(cell(1).querySelector('.picker-cell-mark')!);
    // An unselected cell has no data-selected attribute at all, hence undefined and not 'false'.
    expect([cell(0).dataset.selected, cell(1).dataset.selected]).toEqual([undefined, 'true']);
    expect(confirm().classList).not.toContain('picker-confirm-disabled');

    await tap(cell(1).querySelector('.picker-cell-overlay')!);
    expect(cell(1).dataset.selected).toBeUndefined();
    expect(confirm().classList).toContain('picker-confirm-disabled');
    // A fully transparent computed colour shows that the stylesheet is applied, not just that the
    // class name is set.
    expect(getComputedStyle(confirm()).color).toBe('rgba(0, 0, 0, 0)');
  });

  test('onResult answering true keeps the picker open with the selection; otherwise it closes', async () => {
    // Taken one per confirmation: the first tap gets true and stays open, the second gets false
    // and closes.
    const answers = [true, false];
    const { cell, confirm, calls, closed, newestFirst } = await openPicker(2, () => answers.shift());
    await tap(cell(1).querySelector('.picker-cell-overlay')!);
    await tap(confirm());
    await waitUntil(() => expect(calls).toHaveLength(1));
    expect(document.querySelector('.picker-page')).not.toBeNull();
    expect(cell(1).dataset.selected).toBe('true');

    await tap(confirm());
    // The promise settles only when the page closes, so it carries the photo of the second
    // confirmation.
    expect((await closed)?.map((a) => a.id)).toEqual([newestFirst[1].id]);
    // The same id twice proves that the selection survived the first confirmation.
    expect(calls).toEqual([[newestFirst[1].id], [newestFirst[1].id]]);
  });

  test('the preview opens only for the selected photo, and its "确定" hands the shown photo on', async () => {
    const { cell, calls, closed, newestFirst } = await openPicker(3, () => false);
    await tap(cell(0).querySelector('.picker-cell-overlay')!);
    // Photo 0 is selected, so asking to preview photo 2 must do nothing.
    await tap(cell(2).querySelector('.picker-cell-preview')!);
    expect(document.querySelector('.picker-preview')).toBeNull();

    await tap(cell(0).querySelector('.picker-cell-overlay')!); // clear the selection
    await tap(cell(2).querySelector('.picker-cell-preview')!);
    const preview = await find('.picker-preview');
    // Index 2 of three photos is shown counting from one, hence 3/3. The counter is left out for
    // Apple user agents, so this expects a browser that reports another one.
    expect(preview.querySelector('.picker-preview-count')!.textContent).toBe('3/3');
    await tap(preview.querySelector('.picker-preview-confirm')!);

    // Confirming in the preview closes both pages: the preview answers the grid, which calls
    // onResult, gets false and closes with the same photo.
    expect((await closed)?.map((a) => a.id)).toEqual([newestFirst[2].id]);
    expect(calls).toEqual([[newestFirst[2].id]]);
  });

  test('back in the preview returns to the grid with nothing chosen', async () => {
    const { cell, calls } = await openPicker(2, () => false);
    await tap(cell(1).querySelector('.picker-cell-preview')!);
    const preview = await find('.picker-preview');
    expect(preview.querySelector('.picker-preview-count')!.textContent).toBe('2/2');
    await tap(preview.querySelector('.picker-preview-back')!);
    await waitUntil(() => expect(document.querySelector('.picker-preview')).toBeNull());
    // Back closes the preview with undefined, so the grid neither changes its selection nor calls
    // onResult.
    expect(calls).toEqual([]);
    expect(cell(1).dataset.selected).toBeUndefined();
  });

  test('closing with back answers nothing', async () => {
    const { closed, pages } = await openPicker(1, () => false);
    await act(() => pages.navigator.back());
    expect(await closed).toBeUndefined();
  });

  test('an empty library says so with the import hint instead of loading for ever; imported files appear first', async () => {
    const library = new BrowserPhotoLibrary(`test_${uuidv4()}`);
    const pages = await renderPages();
    cleanup = pages.unmount;
    void pickImages(pages.navigator, { library, permission: 'authorized', onResult: () => false });
    const empty = await find('.picker-empty');
    // The title and the hint are two paragraphs; textContent joins them without a space.
    expect(empty.textContent).toBe('暂无照片点击「导入照片」从设备添加照片');
    expect(document.querySelector('.picker-loading')).toBeNull();

    const input = await find<HTMLInputElement>('.picker-import-input');
    // A script cannot construct a FileList directly, so a DataTransfer is filled and its list is
    // assigned to the input.
    const files = new DataTransfer();
    files.items.add(new File([await twoToneBlob(8, 8)], 'a.png', { type: 'image/png' }));
    input.files = files.files;
    await act(async () => {
      // React handles the event at its root container, so it has to bubble to get there.
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await find('[data-asset]');
    expect(document.querySelector('.picker-empty')).toBeNull();
    expect(document.querySelector('.picker-loading')).toBeNull();

    const pasted = new DataTransfer();
    pasted.items.add(new File([await twoToneBlob(9, 9)], 'b.png', { type: 'image/png' }));
    await act(async () => {
      window.dispatchEvent(new ClipboardEvent('paste', { clipboardData: pasted }));
    });
    // The import cell carries no data-asset, so this counts photos only: one from the chooser and
    // one pasted.
    await waitUntil(() => expect(document.querySelectorAll('[data-asset]')).toHaveLength(2));

    const dropped = new DataTransfer();
    dropped.items.add(new File([await twoToneBlob(7, 7)], 'c.png', { type: 'image/png' }));
    await act(async () => {
      document
        .querySelector('.picker-page')!
        .dispatchEvent(new DragEvent('drop', { dataTransfer: dropped, bubbles: true, cancelable: true }));
    });
    await waitUntil(() => expect(document.querySelectorAll('[data-asset]')).toHaveLength(3));
    // Page 0 with a size of 1 is the library's own first photo, which the first photo cell has to
    // match.
    const [first] = await library.assets('all', 0, 1);
    expect(document.querySelector('[data-asset]')!.getAttribute('data-asset')).toBe(first.id);
  });

  // Unreadable files and photos that could not be stored are counted apart. Each row expects its
  // own toast and no other, since the full toast list is compared.
  test.each<[string, () => Promise<File>, boolean, string]>([
    [
      'a file that does not decode',
      async () => new File(['not really'], 'x.png', { type: 'image/png' }),
      false,
      '1个文件无法读取',
    ],
    [
      'a picture the browser will not store',
      async () => new File([await twoToneBlob(8, 8)], 'a.png', { type: 'image/png' }),
      true,
      PHOTO_UNSTORED_TEXT,
    ],
  ])('importing %s says so in its own words', async (_, file, refuseStoring, toast) => {
    const library = new BrowserPhotoLibrary(`test_${uuidv4()}`);
    const pages = await renderPages();
    cleanup = pages.unmount;
    void pickImages(pages.navigator, { library, permission: 'authorized', onResult: () => false });
    const input = await find<HTMLInputElement>('.picker-import-input');
    if (refuseStoring) {
      // From here until afterEach, storing anything in IndexedDB throws, while reading the picture
      // still works.
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
        throw new DOMException('Error preparing Blob/File data to be stored in object store', 'UnknownError');
      });
    }
    const files = new DataTransfer();
    files.items.add(await file());
    input.files = files.files;
    await act(async () => {
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await waitUntil(() => expect(kOverlay.toasts.map((t) => t.text)).toEqual([toast]));
    expect(document.querySelector('[data-asset]')).toBeNull();
  });

  test('the album list switches to the saved results', async () => {
    const { library, pages } = await openPicker(2, () => false);
    // Saved straight into the library, not through the picker; the grid learns of it from the
    // library's change notice.
    const saved = await library.addSaved(await twoToneBlob(6, 6));
    await waitUntil(() => expect(document.querySelectorAll('[data-asset]')).toHaveLength(3));
    await tap(document.querySelector('.picker-album-selector')!);
    const items = [...document.querySelectorAll('.picker-album-item')];
    // Each entry is the album name followed by its count, and 3 is the 2 imported photos plus the
    // 1 saved.
    expect(items.map((i) => i.textContent)).toEqual(['全部照片(3)', '导入的照片(2)', '绘岚AI(1)']);
    await tap(items[2]);
    await waitUntil(() => expect(document.querySelectorAll('[data-asset]')).toHaveLength(1));
    expect(document.querySelector('[data-asset]')!.getAttribute('data-asset')).toBe(saved.id);
    expect(document.querySelector('.picker-album-name')!.textContent).toBe('绘岚AI');
    expect(document.querySelector('.picker-album-list')).toBeNull();
    // The album list is part of the picker page, so opening it and choosing from it leaves the
    // page stack as it was.
    expect(pages.navigator.stack).toHaveLength(2);
  });
});

describe('PickerStore paging', () => {
  test('the next page loads when a cell nine places before the end is built', async () => {
    const { library } = await libraryWith(25);
    const store = new PickerStore(library, 'authorized', 20);
    await store.reload();
    expect(store.assets).toHaveLength(20);
    // With 20 photos loaded the threshold is 20 - 9 = 11, so cell 10 is one short and must not
    // load anything.
    store.onCellBuilt(10);
    await Promise.resolve();
    expect(store.assets).toHaveLength(20);
    store.onCellBuilt(11);
    await waitUntil(() => expect(store.assets).toHaveLength(25));
    // The second page brings 5 photos, fewer than the page size of 20, which marks the end of the
    // album.
    expect(store.hasMore).toBe(false);
    // Repeated ids would shrink the set, so 25 shows that the two pages do not overlap.
    expect(new Set(store.assets.map((a) => a.id)).size).toBe(25);
  });
});
