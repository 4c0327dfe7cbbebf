/*
 * Drives the photo-picking step through a rendered picker, from the access request to the chain's
 * final answer. The chain under test has two steps: the picking action, then a scripted step that
 * records the request it receives and gives a prepared answer. Where the picker opens, a test
 * starts the chain without awaiting it, works the page through the DOM, and then awaits the
 * result. The overlay and the installed library are shared between tests, so spies and rendered
 * pages are undone after each one.
 */
import { kOverlay } from '@app/components/overlay/overlay_service';
import { FAILURE_TEXT } from '@app/failures/failure_text';
import { twoToneBlob } from '@app/features/ai/test_support/pictures';
import { find, renderPages, tap, waitUntil } from '@app/features/ai/test_support/render_pages';
import { AITaskRequest, RequestMode } from '@app/models/ai_task_request';
import { ScriptedHost } from '@app/services/testing/scripted_host';
import { installPhotoLibrary, type PhotoPermission } from '@extensions/photo_library';
import { BrowserPhotoLibrary } from '@host/library/browser_photo_library';
import { act } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type AIActionHandler, AITaskChain } from '../ai_action';
import { ImagePickAction } from './image_pick_action';

let cleanup: (() => void) | undefined;
let host: ScriptedHost;
beforeEach(() => {
  host = new ScriptedHost().on('analysis:event', () => true).install();
});
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  // The toast spy sits on the shared overlay object; left in place, it would carry its calls into
  // the next test.
  vi.restoreAllMocks();
});

/** The step after picking: records what it got and answers whether the flow finished. */
function nextStep(answers: Array<boolean | Error>) {
  // The request is recorded before the answer is looked at, so a step that throws still counts as
  // reached. One answer is used up per confirmation; an empty list suits tests where this step
  // must not run.
  const seen: AITaskRequest[] = [];
  const step: AIActionHandler = {
    async handle(_context, chain) {
      seen.push(chain.request);
      const answer = answers.shift()!;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { step, seen };
}

class TestLibrary extends BrowserPhotoLibrary {
  /**
   * Read only when the action asks for access, so a test can change it after `start` and before
   * the chain proceeds.
   */
  permission: PhotoPermission = 'authorized';
  override async requestPermission() {
    return this.permission;
  }
}

async function start(photos: Blob[], answers: Array<boolean | Error>) {
  // A random name keeps the photos imported here apart from those of other tests.
  const library = new TestLibrary(`test_${uuidv4()}`);
  const { imported } = await library.importFiles(photos);
  installPhotoLibrary(library);
  const pages = await renderPages();
  cleanup = pages.unmount;
  const { step, seen } = nextStep(answers);
  const chain = new AITaskChain(
    'ai.make.clean',
    [new ImagePickAction(), step],
    new AITaskRequest({ method: RequestMode.removeObj }),
  );
  const toasts = vi.spyOn(kOverlay, 'showToast');
  const pick = async () => {
    const cell = await find(`[data-asset="${imported[0].id}"]`);
    // On a second confirmation the cell may still be selected; it is tapped only when it is not,
    // so that the tap cannot undo the choice.
    if (cell.dataset.selected !== 'true') await tap(cell.querySelector('.picker-cell-overlay')!);
    await tap(document.querySelector('.picker-confirm')!);
  };
  return { library, pages, chain, seen, toasts, pick, imported };
}

const pickerOpen = () => document.querySelector('.picker-page') !== null;

describe('ImagePickAction', () => {
  test('hands on the compressed photo and keeps the picker open until the flow finishes', async () => {
    const { chain, pages, seen, pick } = await start([await twoToneBlob(4000, 3000)], [false, true]);
    // Not awaited here: the promise settles only once the picker closes, and that takes the taps
    // below.
    const done = chain.proceed(pages.base, chain.request);

    await pick();
    await waitUntil(() => expect(seen).toHaveLength(1));
    const image = seen[0].inputImage!;
    // The limits passed on are min(4000, 1024) and min(3000, 1024), so both sides must cover 1024.
    // The shorter side decides: 1024 / 3000 scales the width to 4000 × 0.3413 = 1365.
    expect([image.width, image.height]).toEqual([1365, 1024]);
    expect(seen[0].method).toBe(RequestMode.removeObj);
    await waitUntil(() => expect(kOverlay.loading).toBeNull());
    // The step answered false, which `_onConfirm` turns into true for the picker: stay open for
    // another choice. The second answer, true, is turned into false and closes it.
    expect(pickerOpen()).toBe(true);

    await pick();
    expect(await done).toBe(true);
    expect(seen).toHaveLength(2);
    await waitUntil(() => expect(pickerOpen()).toBe(false));
    // One event for two confirmations: it is reported once before the picker opens, not for each
    // chosen photo.
    expect(host.callsOf('analysis:event')).toEqual([
      { ev: 'ai.make.clean.image', arg: { template: 'null' } },
    ]);
  });

  test('a small photo keeps its size', async () => {
    const { chain, pages, seen, pick } = await start([await twoToneBlob(800, 600)], [true]);
    const done = chain.proceed(pages.base, chain.request);
    await pick();
    expect(await done).toBe(true);
    // Here the limits are the photo's own sides, min(800, 1024) and min(600, 1024), so there is
    // nothing to scale down.
    expect([seen[0].inputImage!.width, seen[0].inputImage!.height]).toEqual([800, 600]);
  });

  test('closing the picker without a choice ends the flow', async () => {
    const { chain, pages, seen } = await start([await twoToneBlob(10, 10)], []);
    const done = chain.proceed(pages.base, chain.request);
    await find('.picker-page');
    await act(() => pages.navigator.back());
    // Leaving without a choice makes `pickImages` answer undefined, which the action reports as
    // false.
    expect(await done).toBe(false);
    expect(seen).toEqual([]);
  });

  test.each([['denied' as const], ['restricted' as const]])(
    'refused access (%s) tells the user and ends the flow without opening the picker or reporting',
    async (permission) => {
      const { chain, pages, library, toasts } = await start([], []);
      library.permission = permission;
      await expect(chain.proceed(pages.base, chain.request)).resolves.toBe(false);
      expect(toasts).toHaveBeenCalledWith(FAILURE_TEXT.photoPermission);
      expect(pickerOpen()).toBe(false);
      // The permission check returns before the event is reported, so a refusal leaves no trace of
      // a started pick.
      expect(host.callsOf('analysis:event')).toEqual([]);
    },
  );

  test('closing the overlay while the photo is read opens nothing; the picker stays for another choice', async () => {
    const { chain, pages, seen, pick, library, toasts } = await start([await twoToneBlob(10, 10)], [true]);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The real method is bound before the spy replaces it; calling `library.originFile` inside the
    // mock would call the mock itself again.
    const read = library.originFile.bind(library);
    vi.spyOn(library, 'originFile').mockImplementation(async (id) => {
      await held;
      return read(id);
    });
    const bitmaps = vi.spyOn(window, 'createImageBitmap');
    const done = chain.proceed(pages.base, chain.request);
    await pick();
    // The overlay must be up before it is dismissed, otherwise there is no running read to end.
    await waitUntil(() => expect(kOverlay.loading).not.toBeNull());
    act(() => kOverlay.dismissLoading());
    release();
    // The file comes; the read stops right there: the photo is not decoded, nothing is handed on.
    await vi.mocked(library.originFile).mock.results[0].value;
    // Lets the work queued behind the released file run, so the checks below would notice a decode
    // or a toast that came late.
    await act(async () => {});
    expect(bitmaps).not.toHaveBeenCalled();
    // The dismissal set `dismissed`, so `_onConfirm` answers true and the picker stays, although
    // no photo was handed on.
    expect(pickerOpen()).toBe(true);
    expect(seen).toEqual([]);
    expect(toasts).not.toHaveBeenCalled();
    await act(() => pages.navigator.back());
    expect(await done).toBe(false);
    expect(seen).toEqual([]);
  });

  // What the user reads is the app's text: never a decoder's English or a debug string.
  test.each([
    ['a photo whose file is gone', 'gone', '读取文件失败'],
    ['a file the decoder refuses (a DOMException)', 'broken', '图片处理失败'],
    ['a failure in the rest of the flow', 'throws', '图片处理失败'],
  ])('%s: toast, the picker closes and the flow ends', async (_name, kind, toast) => {
    const { chain, pages, seen, pick, toasts, library } = await start(
      [await twoToneBlob(10, 10)],
      [new Error('boom')],
    );
    // A null file fails before decoding, hence the reading text; the text blob below gets as far
    // as the decoder, hence the processing text.
    if (kind === 'gone') vi.spyOn(library, 'originFile').mockResolvedValue(null);
    if (kind === 'broken') vi.spyOn(library, 'originFile').mockResolvedValue(new Blob(['not a picture']));
    const done = chain.proceed(pages.base, chain.request);
    await pick();
    // True although the flow failed: a failure without a dismissal closes the picker with a
    // result, and the action checks only that the result is not undefined.
    expect(await done).toBe(true);
    expect(toasts).toHaveBeenCalledWith(toast);
    // Only the throwing case reaches the next step; the other two fail while the photo is still
    // being read.
    expect(seen).toHaveLength(kind === 'throws' ? 1 : 0);
    await waitUntil(() => expect(pickerOpen()).toBe(false));
  });
});
