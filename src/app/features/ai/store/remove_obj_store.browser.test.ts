/*
 * Drives a RemObjStore in a browser: the result history with its stroke undo, the magnifier,
 * saving to the gallery, keeping downloaded results, and the removal task with its overlay and
 * toasts. Files go to the browser's own file system through a wrapper that records reads, collects
 * what is saved and can refuse the gallery, while removal tasks talk to an API that plays back a
 * list of states. Each store first gets the photo under ORIGIN_ENTRY, so entry 0 is the photo and
 * results follow it. Tests that depend on time replace setTimeout and clearTimeout and advance
 * them by hand.
 */
import { kOverlay } from '@app/components/overlay/overlay_service';
import { encodeMaskPng, MaskImage } from '@app/components/painter';
import { FAILURE_TEXT } from '@app/failures/failure_text';
import { TaskState } from '@app/models/net/resp/task_state';
import { AppNavigator } from '@app/navigator/navigator';
import { Scope } from '@app/scope/scope';
import { apiOf } from '@app/services/app_api';
import { ScriptedHost } from '@app/services/testing/scripted_host';
import { TaskStateType } from '@contract';
import { ApiResponse } from '@core/network/model/api_response';
import { type DecodedImage, decodeImage } from '@core/utils/decoded_image';
import { FILE_FAILURE_TEXT, installPlatformFiles, platformFiles } from '@extensions/platform_files';
import { HostFiles } from '@host/files/host_files';
import { OpfsFiles } from '@host/files/opfs_files';
import { autorun, reaction } from 'mobx';
import { v4 as uuidv4 } from 'uuid';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { twoToneBlob } from '../test_support/pictures';
import type { UploadResult } from '../upload/task_upload';
import { ORIGIN_ENTRY, RemObjStore, type TaskApi } from './remove_obj_store';
import { STOPPED_WAITING_TEXT } from './task_stage';

/** The signal of an owner that lasts the test. */
const live = new AbortController().signal;

/**
 * Set afresh before each test: the blobs that reached the gallery, whether the gallery accepts
 * them, the scripted host, and the paths read from files.
 */
let saved: Blob[];
let galleryWorks: boolean;
let host: ScriptedHost;
let reads: string[];

beforeEach(() => {
  // The folder answered here is the one resultFile writes into, and the host keeps its calls so
  // that a test can count how often the folder was asked for.
  host = new ScriptedHost()
    .on('path:shared', () => '/shared')
    .on('analysis:event', () => true)
    .install();
  saved = [];
  galleryWorks = true;
  reads = [];
  const opfs = new HostFiles(
    async () => new OpfsFiles(),
    { addSaved: async (b) => saved.push(b) },
    () => {},
  );
  // Passes everything on to the browser's file system, apart from noting each read and letting the
  // gallery refuse.
  installPlatformFiles({
    writeFile: (p, d) => opfs.writeFile(p, d),
    readFile: (p) => {
      reads.push(p);
      return opfs.readFile(p);
    },
    removeFile: (p) => opfs.removeFile(p),
    listFiles: (f) => opfs.listFiles(f),
    // The flag is read at the time of the call, so a test can turn the gallery off after its store
    // is open. When off, this answers false and nothing reaches `saved`.
    saveImageToGallery: async (p) => galleryWorks && opfs.saveImageToGallery(p),
    saveImageUrlToGallery: (u) => opfs.saveImageUrlToGallery(u),
  });
});
// Also covers a test that fails before it has put the real timers back itself.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A new image on each call: the store releases the bitmaps it no longer shows, so tests must not
 * share one.
 */
const picture = async (w: number, h: number) => decodeImage(await twoToneBlob(w, h));

/** A result file in the shared directory, as a finished removal leaves it. */
async function resultFile(w: number): Promise<string> {
  // A new name each time, since the browser's file system keeps its files from one test to the
  // next.
  const path = `/shared/${uuidv4()}`;
  // The height is always 10; the width is the mark by which the tests tell one picture from
  // another.
  await new OpfsFiles().writeFile(path, await twoToneBlob(w, 10));
  return path;
}

/** The store as the removal screen opens it: the photo is the entry "origin". */
async function removalStore(photo?: DecodedImage) {
  const store = new RemObjStore({ api: () => apiOf() });
  store.init();
  await store.setCurrentResult(ORIGIN_ENTRY, photo ?? (await picture(40, 10)));
  return store;
}

async function addResult(store: RemObjStore, width: number): Promise<string> {
  const path = await resultFile(width);
  await store.setCurrentResult(path);
  // The picture may appear only after setCurrentResult has resolved, so wait for its width. A
  // width equal to the one already shown would pass at once, which is why callers give each result
  // a width of its own.
  await expect.poll(() => store.history.current?.width).toBe(width);
  return path;
}

/**
 * One complete gesture, which raises the controller's currentIndex by one. PaintingState follows
 * that index in a MobX reaction, and reactions run synchronously, so the effects can be checked
 * right after the call.
 */
function stroke(store: RemObjStore) {
  const c = store.painting.controller;
  c.startDraw({ x: 1, y: 1 });
  c.drawing({ x: 5, y: 5 });
  c.endDraw();
}

describe('RemObjStore results and strokes', () => {
  test('after one removal, back shows the photo and forward the result again', async () => {
    const store = await removalStore();
    const photo = store.history.current!;
    await addResult(store, 30);
    expect([store.history.entries.length, store.history.index, store.canGoback, store.canForward]).toEqual([
      2,
      1,
      true,
      false,
    ]);

    expect(await store.goBack()).toBe(true);
    // canShowOrigin is false here because the photo itself is shown, and there is nothing to
    // compare it with.
    expect([store.history.index, store.history.current, store.canShowOrigin]).toEqual([0, photo, false]);
    expect(await store.goForward()).toBe(true);
    expect([store.history.index, store.history.current?.width, store.history.first]).toEqual([1, 30, photo]);
    // With no later entry and no stroke to redo, forward answers false.
    expect(await store.goForward()).toBe(false);
  });

  test('a new result from an earlier entry replaces the forward tail', async () => {
    const store = await removalStore();
    await addResult(store, 30);
    await addResult(store, 31);
    await store.goBack();
    await store.goBack();
    // Added at index 0 of [photo, 30, 31]: both later entries are cut and the new one takes index
    // 1.
    const r3 = await addResult(store, 32);
    expect([...store.history.entries]).toEqual([ORIGIN_ENTRY, r3]);
    expect(store.history.index).toBe(1);
  });

  test('a stroke on the photo drops the later result', async () => {
    const store = await removalStore();
    await addResult(store, 30);
    await store.goBack();
    stroke(store);
    expect([...store.history.entries]).toEqual([ORIGIN_ENTRY]);
    // canGoback is true although the photo is the first entry, because the stroke can be undone;
    // canForward is false because the tail is gone and nothing was undone.
    expect([store.painting.hasStrokes, store.canForward, store.canGoback]).toEqual([true, false, true]);
  });

  test('back undoes strokes one by one before it steps to the previous result', async () => {
    const store = await removalStore();
    await addResult(store, 30);
    stroke(store);
    stroke(store);
    expect(store.painting.controller.currentIndex).toBe(2);
    // The two calls take currentIndex from 2 to 1 and from 1 to 0, so the history index stays at 1
    // until a third call.
    await store.goBack();
    await store.goBack();
    expect([store.painting.controller.currentIndex, store.history.index, store.painting.canRedo]).toEqual([
      0,
      1,
      true,
    ]);
    expect(store.canShowOrigin).toBe(true);
    await store.goBack();
    expect(store.history.index).toBe(0);
    // Forward redoes the undone strokes first, now on the photo, which drops the result.
    await store.goForward();
    // The undone strokes outlive the step back to the photo. Redoing one puts a stroke in effect
    // there, and PaintingState reports it just like a newly drawn one, so the later result is cut.
    expect([store.painting.controller.currentIndex, store.history.index]).toEqual([1, 0]);
    expect(store.history.entries).toHaveLength(1);
  });

  test('only the first and the shown image stay decoded', async () => {
    const store = await removalStore();
    const first = store.history.current!;
    await addResult(store, 30);
    const r1 = store.history.current!;
    await addResult(store, 31);
    const r2 = store.history.current!;
    // A closed ImageBitmap reports a width of 0. This result is neither the first entry nor the
    // shown one any more.
    expect(r1.bitmap.width).toBe(0); // released
    await store.goBack();
    expect(r2.bitmap.width).toBe(0);
    await store.goBack();
    // The very same object, not a copy decoded again: the photo was handed in as an image, and its
    // entry names no file it could be read from.
    expect(store.history.current).toBe(first);
    expect(first.bitmap.width).toBe(40);
  });

  test('a result file that is gone moves the index and keeps the image', async () => {
    const store = await removalStore();
    // A path under which nothing was ever written.
    await store.setCurrentResult(`/shared/${uuidv4()}`);
    expect(store.history.index).toBe(1);
    expect(await store.history.loadCurrent()).toBe(false);
    // 40 is the photo's width: the entry was added and the index moved, but the picture on screen
    // is still the last one that could be loaded.
    expect(store.history.current?.width).toBe(40);
  });

  test.each([
    [{ tool: 'eraser' as const }, 'eraser', 20, 'Eraser'],
    [{ paintWidth: 35 }, 'brush', 35, 'SimpleLine'],
  ])('setPaintStyle %o keeps the other setting', async (style, mode, width, tool) => {
    const store = await removalStore();
    store.setPaintStyle(style);
    expect([store.painting.tool, store.painting.width]).toEqual([mode, width]);
    // In the eraser row no width is given, so PaintingState passes strokeWidth undefined to the
    // controller; the expected 20 shows that the controller then keeps the width it had.
    const controller = store.painting.controller;
    expect([controller.paintContent.constructor.name, controller.drawConfig.value.strokeWidth]).toEqual([
      tool,
      width,
    ]);
  });

  test('compare hides the strokes while it is held', async () => {
    const store = await removalStore();
    store.setShowOrigin(true);
    expect([store.painting.showOrigin, store.painting.controller.drawConfig.value.enabled]).toEqual([
      true,
      false,
    ]);
    store.setShowOrigin(false);
    expect(store.painting.controller.drawConfig.value.enabled).toBe(true);
  });
});

describe('RemObjStore magnifier', () => {
  // Real elements at fixed viewport positions, because the store measures them with
  // getBoundingClientRect. The sizes are those of the placeLens tests: a 390 × 500 board at y 100
  // and a 120 × 120 lens.
  function laidOut(store: RemObjStore, magnifierLeft: number) {
    const box = (left: number, top: number, w: number, h: number) => {
      const el = document.createElement('div');
      el.style.cssText = `position:fixed;left:${left}px;top:${top}px;width:${w}px;height:${h}px`;
      document.body.append(el);
      return el;
    };
    store.boardKey.current = box(0, 100, 390, 500);
    store.magnifierKey.current = box(magnifierLeft, 100, 120, 120);
    // Removes whatever the keys hold at the time of the call, so it has to be called before
    // another pair is laid out on the same store; otherwise the first pair would stay in the page.
    return () => {
      store.boardKey.current?.remove();
      store.magnifierKey.current?.remove();
    };
  }

  test('the focal point stays inside the board and the lens hides on lifting the finger', async () => {
    const store = await removalStore();
    store.updatePreviewLocation({ x: 200, y: 300 });
    expect(store.previewLocation).toBeNull(); // nothing laid out yet
    const done = laidOut(store, 0);
    // Lens centre at board (60, 60): the point (200, 300) lies 140, 240 from it.
    store.updatePreviewLocation({ x: 200, y: 300 });
    expect(store.previewLocation).toEqual({ x: 140, y: 240 });
    store.updatePreviewLocation({ x: 389, y: 499 });
    // With a brush of 20 the point is held to x ≤ 390 − 60 = 330 and y ≤ 500 − 60 + 10 = 450, and
    // is then taken relative to the lens centre at (60, 60).
    expect(store.previewLocation).toEqual({ x: 330 - 60, y: 450 - 60 });
    store.updatePreviewLocation(null);
    expect(store.previewLocation).toBeNull();
    done();
  });

  test('a finger under the lens moves it to the other top corner', async () => {
    const store = await removalStore();
    let done = laidOut(store, 0);
    store.updatePreviewLocation({ x: 100, y: 100 });
    // Board point (100, 100) is (100, 200) on screen, inside the lens at x 0 to 120 and y 100 to
    // 220. The other corner starts at 390 − 120 = 270.
    expect(store.previewOffset).toEqual({ x: 270, y: 0 });
    // Aimed against the lens at its new place: centre (330, 60) on the board.
    expect(store.previewLocation).toEqual({ x: 100 - 330, y: 100 - 60 });
    done();
    // Laid out where the first move sent it, so that the element and the offset the store holds
    // agree.
    done = laidOut(store, 270);
    store.updatePreviewLocation({ x: 300, y: 50 });
    expect(store.previewOffset).toEqual({ x: 0, y: 0 });
    done();
  });

  test('moves of the finger read no layout: the lens and the board are placed when it lands', async () => {
    const store = await removalStore();
    const done = laidOut(store, 0);
    // Spying on the prototype catches a measurement of any element, the board and the lens alike.
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    store.updatePreviewLocation({ x: 200, y: 300 });
    const landing = reads.mock.calls.length;
    expect(landing).toBeGreaterThan(0);
    // on along the board, then under the lens, which moves to the right, then on again
    for (const p of [
      { x: 210, y: 310 },
      { x: 100, y: 100 },
      { x: 120, y: 110 },
    ]) {
      store.updatePreviewLocation(p);
    }
    // Three moves later the count is unchanged, even though one of them sent the lens to the other
    // corner.
    expect(reads.mock.calls.length).toBe(landing);
    expect(store.previewOffset).toEqual({ x: 270, y: 0 });
    // The lens element still stands at x 0, yet the point is aimed at the centre (330, 60): the
    // store carries on from the place it gave the lens and does not measure again.
    expect(store.previewLocation).toEqual({ x: 120 - 330, y: 110 - 60 });
    // lifted and landed again: read afresh
    store.updatePreviewLocation(null);
    store.updatePreviewLocation({ x: 200, y: 300 });
    // Lifting the finger discards the kept layout, so a page laid out differently by the next
    // touch is measured anew.
    expect(reads.mock.calls.length).toBeGreaterThan(landing);
    reads.mockRestore();
    done();
  });
});

describe('RemObjStore gallery', () => {
  test('saves the shown image re-encoded as PNG', async () => {
    const jpegPhoto = await decodeImage(await twoToneBlob(24, 12, 'image/jpeg'));
    const store = await removalStore(jpegPhoto);
    const toast = vi.spyOn(kOverlay, 'showToast');
    await store.saveToGallery(new Scope('test page'));
    expect(toast).toHaveBeenCalledWith('保存成功');
    expect(saved).toHaveLength(1);
    const bytes = new Uint8Array(await saved[0].slice(0, 4).arrayBuffer());
    // The opening bytes of the PNG signature, although the photo was decoded from a JPEG.
    expect([...bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const back = await decodeImage(saved[0]);
    expect([back.width, back.height]).toEqual([24, 12]);
  });

  test('a shown result is saved re-encoded from its pixels, not as the downloaded file', async () => {
    const store = await removalStore();
    // A palette PNG: its pixels decode the same, but the canvas encoder writes other bytes.
    const mask = new MaskImage(16, 8, new Uint8Array(2 * 8).fill(0xf0));
    // The mask holds one bit per pixel: 16 pixels make 2 bytes a row, and 8 rows make 16 bytes.
    // The value 0xf0 gives runs of four set and four clear pixels.
    const file = await encodeMaskPng(mask);
    const path = `/shared/${uuidv4()}`;
    await new OpfsFiles().writeFile(path, file);
    await store.setCurrentResult(path);
    await expect.poll(() => store.history.current?.width).toBe(16);
    await store.saveToGallery(new Scope('test page'));
    expect(saved).toHaveLength(1);
    const bytes = async (b: Blob) => new Uint8Array(await b.arrayBuffer());
    expect(await bytes(saved[0])).not.toEqual(await bytes(file));
    const back = await createImageBitmap(saved[0]);
    expect([back.width, back.height]).toEqual([16, 8]);
  });

  test('a failed gallery save says so', async () => {
    const store = await removalStore();
    // Set after the store is open, so only the save itself meets the refusal.
    galleryWorks = false;
    const toast = vi.spyOn(kOverlay, 'showToast');
    await store.saveToGallery(new Scope('test page'));
    expect(toast).toHaveBeenCalledWith('保存失败');
  });
});

/** The API as the task sees it, answering each poll with the next scripted state. */
function taskApi(states: Array<TaskStateType | 'fail'>, commitCode = 0, resultUrl = '') {
  // Task ids in the order of the requests, so a test can check both how many there were and that
  // the cancel names the polled task.
  const polls: string[] = [];
  const cancels: string[] = [];
  const api: TaskApi = {
    cancelTask: async (taskId) => {
      cancels.push(taskId);
      return new ApiResponse(0, true, undefined);
    },
    uploadTaskImage: async () => {
      // The stores here get an upload function of their own, so reaching this call means that
      // function was bypassed.
      throw new Error('uploads are not part of these tests');
    },
    commitTask: async () => new ApiResponse(commitCode, null, commitCode ? '会员才能使用' : undefined),
    stateTask: async (taskId) => {
      polls.push(taskId);
      // States are used up from the front and the last one repeats for good: [running] never ends.
      // With an empty list the state would be undefined, so it suits only tests whose run ends
      // before the first poll.
      const state = states.length > 1 ? states.shift()! : states[0];
      if (state === 'fail') return new ApiResponse<TaskState>(5, undefined, 'x');
      // The progress of 0.5 is what the overlay later shows as 50%. Images are listed only in the
      // done state, where the run takes the first as its result.
      return new ApiResponse(
        0,
        new TaskState({
          taskId,
          state,
          progress: 0.5,
          etaRelative: 0,
          jobIndex: 0,
          jobCount: 1,
          payedCount: 0,
          images: state === TaskStateType.done ? [resultUrl] : [],
        }),
        undefined,
      );
    },
  };
  return { api, polls, cancels };
}

/** The painting screen's page, on a navigator with the purchase page. */
function routedPage() {
  const nav = new AppNavigator();
  const page = (path: string) => ({ path, name: path, guard: 'open' as const, build: () => null });
  // The initial route gives the navigator a top entry, which the next line relies on; '/vip/buy'
  // has to be known for the purchase page to open.
  nav.configure({ routes: [{ ...page('/'), initial: true }, page('/vip/buy')], errorPage: () => null });
  return { navigator: nav, entry: nav.top! };
}

describe('RemObjStore downloaded results', () => {
  test('are shown from the downloaded bytes, kept as files, and ask for the shared folder once', async () => {
    const store = new RemObjStore({ api: () => apiOf() });
    store.init();
    await store.setCurrentResult(ORIGIN_ENTRY, await picture(40, 10));
    const first = await twoToneBlob(33, 10);
    expect(await store.keepDownloadedResult(first)).toBe(true);
    expect(await store.keepDownloadedResult(await twoToneBlob(21, 10))).toBe(true);
    expect(store.history.current?.width).toBe(21);
    // Checked before the file is read further down, as that read would be recorded too.
    expect(reads).toEqual([]);
    // Two results were kept, but the host was asked for the folder a single time, so the answer is
    // reused.
    expect(host.callsOf('path:shared')).toHaveLength(1);
    const kept = await platformFiles().readFile(store.history.entries[1], live);
    // Byte for byte the download: the file is kept as it came, unlike a gallery save, which
    // encodes the picture anew.
    expect(new Uint8Array(await kept!.arrayBuffer())).toEqual(new Uint8Array(await first.arrayBuffer()));
    store.dispose();
  });

  test.each<[string, () => Promise<Blob>, boolean, string[]]>([
    [
      'a file that cannot be written tells so in the app’s words',
      () => twoToneBlob(33, 10),
      true,
      [FILE_FAILURE_TEXT],
    ],
    [
      'a picture that does not decode is dropped without a word',
      async () => new Blob(['not a picture']),
      false,
      [],
    ],
  ])('%s; the screen stays as it was', async (_, result, refuseWrites, toasts) => {
    if (refuseWrites) {
      // Wording from a script engine that must not reach the user; the expected toast is
      // FILE_FAILURE_TEXT.
      const broken = new TypeError(
        "undefined is not an object (evaluating 'navigator.storage.getDirectory')",
      );
      const refusing = {
        writeFile: () => Promise.reject(broken),
        readFile: async () => null,
        removeFile: async () => {},
        listFiles: async () => [],
      };
      // The failure comes from the storage beneath HostFiles, so the handling in HostFiles takes
      // part in the test.
      installPlatformFiles(new HostFiles(async () => refusing, { addSaved: async () => {} }));
    }
    const toast = vi.spyOn(kOverlay, 'showToast');
    const store = new RemObjStore({ api: () => apiOf() });
    store.init();
    await store.setCurrentResult(ORIGIN_ENTRY, await picture(40, 10));
    expect(await store.keepDownloadedResult(await result())).toBe(false);
    expect(store.history.entries).toEqual([ORIGIN_ENTRY]);
    expect(store.history.current?.width).toBe(40);
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    store.dispose();
  });
});

describe('RemObjStore removal task', () => {
  // Stands in for a successful upload, so the run goes straight on to the submission.
  const uploaded = async (): Promise<UploadResult> => ({ ok: true, image: 'in', mask: 'mask' });

  async function taskStore(api: TaskApi, upload = uploaded) {
    const store = new RemObjStore({ api: () => api, upload });
    store.init();
    await store.setCurrentResult(ORIGIN_ENTRY, await picture(40, 10));
    const mask = await picture(40, 10);
    return { store, mask };
  }

  test('a task done after five seconds keeps the overlay up until its result is shown', async () => {
    const url = URL.createObjectURL(await twoToneBlob(33, 10));
    // States 1 and 3 show up as 'queued' and 'running' in the stages checked below. The result
    // address is an object URL, so the download needs no server.
    const { api, polls, cancels } = taskApi([1, 1, 3, 3, 3, TaskStateType.done], 0, url);
    const { store, mask } = await taskStore(api);
    const toast = vi.spyOn(kOverlay, 'showToast');
    const stages: Array<string | undefined> = [];
    // An autorun also runs once when created, which records the undefined from before the task.
    const stopStages = autorun(() => stages.push(store.taskStage?.stage));
    // What the overlay says under "加载中...".
    const details: string[] = [];
    const stopDetails = autorun(() => {
      const detail = kOverlay.loading?.detail;
      // Repeated polls give the same text, so only a change is noted.
      if (detail && details.at(-1) !== detail) details.push(detail);
    });
    let overlayAtShow: unknown = 'never shown';
    // Unlike autorun, a reaction does not fire for the value it starts with, so the photo already
    // shown does not count.
    const stopShow = reaction(
      () => store.history.current,
      () => {
        overlayAtShow = kOverlay.loading;
      },
    );
    // Only these two are replaced: the waits between polls are advanced by hand, while fetching
    // and decoding run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = store.commitTask(routedPage(), store.history.current!, mask);
    await vi.advanceTimersByTimeAsync(5_000);
    // By now all six polls are sent, at 0, 1, 2, 3, 4 and 5 s. What remains is the download and
    // the decoding, which need real time.
    vi.useRealTimers();
    expect(await result).toBe(true);
    expect(polls).toHaveLength(6);
    expect(overlayAtShow).not.toBeNull();
    expect([store.history.current?.width, kOverlay.loading, store.history.entries.length]).toEqual([
      33,
      null,
      2,
    ]);
    expect(toast).not.toHaveBeenCalled();
    expect(cancels).toEqual([]);
    // None before and after the run.
    expect(stages.filter((s, i) => i === 0 || s !== stages[i - 1])).toEqual([
      undefined,
      'uploading',
      'queued',
      'running',
      'downloading',
      undefined,
    ]);
    expect(details).toEqual(['正在上传图片...', '排队中...', '处理中 50%', '正在下载结果...']);
    stopStages();
    stopDetails();
    stopShow();
  });

  test('a task that does not end gives way to "任务超时" after 30 seconds and is cancelled', async () => {
    const { api, polls, cancels } = taskApi([TaskStateType.running]);
    const { store, mask } = await taskStore(api);
    const toast = vi.spyOn(kOverlay, 'showToast');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = store.commitTask(routedPage(), store.history.current!, mask);
    // Just short of the 30 s limit; the further 200 ms take it to 30.1 s.
    await vi.advanceTimersByTimeAsync(29_900);
    expect(toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    // Undefined marks a run that was given up without an answer: the limit, a stopped wait or a
    // failed poll. A refused or cancelled task answers false, a shown result true.
    expect(await result).toBeUndefined();
    expect(toast.mock.calls).toEqual([['任务超时']]);
    // Polls went out at 0, 1, … 29 s; the limit ends the wait before one at 30 s.
    expect(polls).toHaveLength(30);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(polls).toHaveLength(30);
    expect(kOverlay.loading).toBeNull();
    expect(store.history.entries).toHaveLength(1);
    expect(cancels).toEqual([polls[0]]);
  });

  test.each([
    ['closing the overlay', (_store: RemObjStore) => kOverlay.dismissLoading(), [STOPPED_WAITING_TEXT]],
    ['closing the screen', (store: RemObjStore) => store.dispose(), []],
  ])('%s stops the polling and cancels the task', async (_name, close, toasts) => {
    const { api, polls, cancels } = taskApi([TaskStateType.queued]);
    const { store, mask } = await taskStore(api);
    const toast = vi.spyOn(kOverlay, 'showToast');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = store.commitTask(routedPage(), store.history.current!, mask);
    await vi.advanceTimersByTimeAsync(2_500);
    close(store);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBeUndefined();
    // Sent at 0, 1 and 2 s. The close came at 2.5 s, and the ten seconds after it brought no more.
    expect(polls).toHaveLength(3);
    expect(kOverlay.loading).toBeNull();
    expect(cancels).toEqual([polls[0]]);
    // Someone who closes the overlay is still on the screen and is told that the waiting stopped;
    // once the screen itself is closed, nothing is said.
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  test.each([
    ['a cancelled task', taskApi([TaskStateType.cancel]).api, uploaded, false, []],
    [
      'a refused upload',
      taskApi([]).api,
      async () => ({ ok: false, message: '上传蒙板出错' }),
      false,
      ['上传蒙板出错'],
    ],
    ['a refused submission', taskApi([], 3).api, uploaded, false, ['会员才能使用']],
  ] as const)('%s ends without a result', async (_name, api, upload, want, toasts) => {
    // The rows are narrowed to readonly literal types by `as const`, so the upload function is
    // cast back to the type taskStore takes.
    const { store, mask } = await taskStore(api, upload as () => Promise<UploadResult>);
    const toast = vi.spyOn(kOverlay, 'showToast');
    expect(await store.commitTask(routedPage(), store.history.current!, mask)).toBe(want);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    // Only the photo: no entry is added for a task without a result.
    expect(store.history.entries).toHaveLength(1);
  });

  test('code 1000 opens the membership page before its message', async () => {
    const { store, mask } = await taskStore(taskApi([], 1000).api);
    const page = routedPage();
    const toast = vi.spyOn(kOverlay, 'showToast');
    expect(await store.commitTask(page, store.history.current!, mask)).toBe(false);
    // The page is opened on the navigator handed to commitTask, with the place it was opened from
    // in the query.
    expect(page.navigator.topLocation).toBe('/vip/buy?source=clean_submit');
    expect(toast).toHaveBeenCalledWith('会员才能使用');
  });

  test('a poll that fails ends the task with its text and cancels it', async () => {
    const { api, cancels } = taskApi([TaskStateType.queued]);
    api.stateTask = async () => {
      throw new Error('Network Error');
    };
    const { store, mask } = await taskStore(api);
    const toast = vi.spyOn(kOverlay, 'showToast');
    expect(await store.commitTask(routedPage(), store.history.current!, mask)).toBeUndefined();
    // The error's own words are not the user's: the app's text for an unnamed failure is shown.
    expect(toast).toHaveBeenCalledWith(FAILURE_TEXT.unknown);
    // The run asks for the cancel before it raises the failure again, so the service is told to
    // stop even though no poll ever gave a state.
    expect(cancels).toHaveLength(1);
  });
});
