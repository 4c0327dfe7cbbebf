import { showToast } from '@app/components/overlay/overlay_service';
import { runInLoading } from '@app/components/overlay/run_in_loading';
import { DrawingController, Eraser, type Point, SimpleLine, ViewKey } from '@app/components/painter';
import { AiTaskReq } from '@app/models/net/req/ai_task';
import type { AppNavigator } from '@app/navigator/navigator';
import type { ApiService } from '@app/services/api_service';
import { kAppServices } from '@app/services/index';
import { downloadObject } from '@app/services/storage_transfer';
import { PNG_SIGNATURE, TaskStateType } from '@contract';
import { kAppLog } from '@core/app_logger';
import { AppPath } from '@core/app_path';
import { NoAllowanceError } from '@core/network/api_errors';
import { type DecodedImage, decodeImage } from '@core/utils/decoded_image';
import { platformFiles } from '@extensions/platform_files';
import {
  action,
  compareStructural,
  computed,
  type IObservableArray,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from 'mobx';
import { v4 as uuidv4 } from 'uuid';
import { measureSince } from '../perf_marks';
import { pngOf, rememberPng } from '../upload/png_cache';
import { uploadTaskImages } from '../upload/task_upload';

/** The entry of the photo the screen was opened with. */
export const ORIGIN_ENTRY = 'origin';
export const TASK_TIME_LIMIT_MS = 30_000;
export const TASK_POLL_MS = 1_000;

export type TaskApi = Pick<ApiService, 'uploadTaskImage' | 'commitTask' | 'stateTask'>;

export interface RemObjStoreDeps {
  api(): TaskApi;
  upload: typeof uploadTaskImages;
}

const defaultDeps: RemObjStoreDeps = { api: () => kAppServices.apiService, upload: uploadTaskImages };

/**
 * The state of one painting screen: the drawing controller, the brush, the results with the one
 * shown, the compare switch, the magnifier placement, and the object-removal task. Only the first
 * image and the shown one are held decoded; other results stay in their files.
 */
export class RemObjStore {
  paintWidth = 20.0;
  paintMode = 0;
  resizeActive = false;
  showOrigin = false;
  currentImage: DecodedImage | null = null;
  firstImage: DecodedImage | null = null;
  readonly images: IObservableArray<string> = observable.array([], { deep: false });
  currentIndex = -1;
  hasMaskData = false;
  maskUndo = false;
  maskRedo = false;
  previewLocation: Point | null = null;
  previewOffset: Point = { x: 0, y: 0 };

  drawingController!: DrawingController;
  multiImageMode = true;
  readonly boardKey = new ViewKey();
  readonly magnifierKey = new ViewKey();

  private _stopFollowing: (() => void) | null = null;
  private _loads = 0;
  private _shared: Promise<string> | null = null;
  private readonly _tasks = new Set<StopFlag>();

  constructor(private readonly _deps: RemObjStoreDeps = defaultDeps) {
    makeObservable<RemObjStore, '_showImage'>(this, {
      paintWidth: observable,
      paintMode: observable,
      resizeActive: observable,
      showOrigin: observable,
      currentImage: observableRef,
      firstImage: observableRef,
      currentIndex: observable,
      hasMaskData: observable,
      maskUndo: observable,
      maskRedo: observable,
      previewLocation: observableRef,
      previewOffset: observableRef,
      canGoback: computed,
      canForward: computed,
      canShowOrigin: computed,
      init: action,
      setPaintStyle: action,
      setShowOrigin: action,
      updateSizedState: action,
      updatePreviewLocation: action,
      onDrawingStateChanged: action,
      _showImage: action,
    });
  }

  get canGoback(): boolean {
    return this.currentIndex > 0 || this.hasMaskData;
  }

  get canForward(): boolean {
    return this.currentIndex < this.images.length - 1 || this.maskRedo;
  }

  get canShowOrigin(): boolean {
    return this.currentIndex > 0 || this.maskUndo;
  }

  init(options: { currentImage?: DecodedImage; multiImageMode?: boolean } = {}): void {
    this._stopFollowing?.();
    const controller = new DrawingController();
    this.drawingController = controller;
    this._stopFollowing = reaction(
      () => [controller.currentIndex, controller.history.length],
      () => this.onDrawingStateChanged(),
      { equals: compareStructural },
    );
    if (options.multiImageMode !== undefined) this.multiImageMode = options.multiImageMode;
    this.setPaintStyle({ paintMode: 0, paintWidth: this.paintWidth });
    if (options.currentImage) this.currentImage = options.currentImage;
  }

  setPaintStyle({ paintMode, paintWidth }: { paintMode?: number; paintWidth?: number }): void {
    if (paintMode !== undefined) this.paintMode = paintMode;
    if (paintWidth !== undefined) this.paintWidth = paintWidth;
    this.drawingController.setPaintContent(this.paintMode !== 0 ? new Eraser() : new SimpleLine());
    this.drawingController.setStyle({ strokeWidth: paintWidth });
  }

  setShowOrigin(show: boolean): void {
    this.drawingController.setStyle({ enabled: !show });
    this.showOrigin = show;
  }

  updateSizedState(active: boolean): void {
    this.resizeActive = active;
  }

  /**
   * Places the magnifier for the finger at `p` (board coordinates), or hides it for none. It shows
   * the board around the point, kept far enough inside the board for the lens to be filled, and
   * moves to the other top corner when the finger comes under it.
   */
  updatePreviewLocation(p: Point | null): void {
    if (!p) {
      this.previewLocation = null;
      return;
    }
    const m = this.magnifierKey.renderBox;
    const b = this.boardKey.renderBox;
    if (!m || !b) return;
    const w = this.paintWidth;
    const x = clamp(p.x, m.width / 2 - w / 2, b.width - m.width / 2);
    const y = clamp(p.y, m.height / 2 - w / 2, b.height - m.height / 2 + w / 2);
    let centre = { x: m.left + m.width / 2, y: m.top + m.height / 2 };
    const finger = { x: b.left + p.x, y: b.top + p.y };
    const under = finger.x >= m.left && finger.x < m.right && finger.y >= m.top && finger.y < m.bottom;
    if (under) {
      const old = this.previewOffset;
      const next = Math.abs(m.left) < 0.5 ? { x: b.left + b.width - m.width, y: 0 } : { x: 0, y: 0 };
      this.previewOffset = next;
      // The lens has not moved on screen yet: aim it as it will stand at its new place.
      centre = { x: centre.x + next.x - old.x, y: centre.y + next.y - old.y };
    }
    this.previewLocation = { x: x - (centre.x - b.left), y: y - (centre.y - b.top) };
  }

  /** Follows the controller: strokes in effect, undo and redo, and painting on an earlier result. */
  onDrawingStateChanged(): void {
    const controller = this.drawingController;
    this.hasMaskData = controller.currentIndex >= 1;
    this.maskRedo = controller.canRedo;
    this.maskUndo = controller.canUndo;
    if (this.hasMaskData) this._dropForwardTail();
  }

  /** Adds a result entry and shows it (`image`, or the entry's file loaded). Yields true. */
  async setCurrentResult(entry: string, image?: DecodedImage): Promise<boolean> {
    runInAction(() => {
      this._dropForwardTail();
      this.images.push(entry);
      this.currentIndex = this.images.length - 1;
      if (image) {
        // A load still under way for an earlier entry must not replace this one.
        this._loads++;
        this._showImage(image);
      }
    });
    if (!image) void this._loadCurrentImage();
    this.drawingController.clear();
    return true;
  }

  async goBack(): Promise<boolean> {
    const controller = this.drawingController;
    if (controller.canUndo) {
      controller.undo();
      return true;
    }
    if (!this.canGoback) return false;
    runInAction(() => this.currentIndex--);
    return this._loadCurrentImage();
  }

  async goForward(): Promise<boolean> {
    const controller = this.drawingController;
    if (controller.canRedo) {
      controller.redo();
      return true;
    }
    if (!this.canForward) return false;
    runInAction(() => this.currentIndex++);
    return this._loadCurrentImage();
  }

  /** Shows the entry at `currentIndex`; yields whether an image was obtained. */
  async _loadCurrentImage(): Promise<boolean> {
    const load = ++this._loads;
    const entry = this.images[this.currentIndex];
    if (entry === ORIGIN_ENTRY) {
      if (this.firstImage) this._showImage(this.firstImage);
      return true;
    }
    if (entry === undefined) return false;
    const image = await this.loadImage(entry);
    if (!image) return false;
    // A later step back or forward has asked for another entry meanwhile.
    if (load !== this._loads) {
      image.bitmap.close();
      return true;
    }
    this._showImage(image);
    return true;
  }

  /** The decoded picture of a result file; none when the file does not exist. */
  async loadImage(path: string): Promise<DecodedImage | null> {
    const start = performance.now();
    const file = await platformFiles().readFile(path);
    if (!file) return null;
    const image = await decodeResult(file);
    measureSince('decode', start);
    return image;
  }

  /**
   * Downloads a result, keeps it as a file in the shared directory and shows it; the downloaded bytes
   * are decoded while the file is written. Yields false when that fails.
   */
  async setCurrentResultFromUrl(url: string): Promise<boolean> {
    try {
      const start = performance.now();
      const [directory, bytes] = await Promise.all([this._sharedDirectory(), downloadObject(url)]);
      measureSince('download', start);
      const path = `${directory}/${uuidv4()}`;
      const decodeStart = performance.now();
      const [image] = await Promise.all([decodeResult(bytes), platformFiles().writeFile(path, bytes)]);
      measureSince('decode', decodeStart);
      return await this.setCurrentResult(path, image);
    } catch (error) {
      kAppLog.warning('result download failed', error);
      return false;
    }
  }

  /** The host's shared directory, asked for once; a failed answer is asked for again next time. */
  private _sharedDirectory(): Promise<string> {
    this._shared ??= AppPath.getShared().catch((error: unknown) => {
      this._shared = null;
      throw error;
    });
    return this._shared;
  }

  /** Exports the mask at the shown image's pixel size and starts the removal task with it. */
  async runCleanTask(context: AppNavigator): Promise<void> {
    const image = this.currentImage;
    if (!image) return;
    performance.mark('removal.start');
    const start = performance.now();
    const mask = await this.drawingController.getMaskData(image.width, image.height);
    measureSince('mask', start);
    void this.commitTask(context, image, mask ?? undefined);
  }

  /**
   * The object-removal task: upload photo and mask, submit, poll once a second for at most 30
   * seconds, and download the first result picture. Runs under the loading overlay, which the user
   * may close; that stops the polling. Yields true when the task is done, false when it was
   * refused or cancelled, and nothing when it was stopped or failed.
   */
  async commitTask(
    context: AppNavigator,
    image: DecodedImage,
    mask: DecodedImage | undefined,
  ): Promise<boolean | undefined> {
    const taskId = uuidv4();
    const stop = new StopFlag();
    this._tasks.add(stop);
    const api = this._deps.api();
    const result = await runInLoading(
      async () => {
        const upload = await this._deps.upload(api, taskId, image, mask);
        if (!upload.ok) {
          showToast(upload.message);
          return false;
        }
        const start = performance.now();
        const response = await api.commitTask(
          new AiTaskReq({ image: upload.image, mask: upload.mask, taskId, type: 'clean' }),
        );
        if (response.refusal instanceof NoAllowanceError) {
          void context.push('/vip/buy?source=clean_submit');
          showToast(response.msg ?? '');
          return false;
        }
        if (response.code !== 0) {
          showToast(response.msg ?? '');
          return false;
        }
        const timer = setTimeout(() => {
          if (!stop.stopped) {
            stop.set();
            showToast('任务超时');
          }
        }, TASK_TIME_LIMIT_MS);
        try {
          while (!stop.stopped) {
            const state = await api.stateTask(taskId);
            if (stop.stopped) break;
            if (state.code === 0 && state.data?.state === TaskStateType.done) {
              measureSince('task', start);
              const [url] = state.data.images;
              if (url) void this.setCurrentResultFromUrl(url);
              return true;
            }
            if (state.data?.state === TaskStateType.cancel) return false;
            await stop.wait(TASK_POLL_MS);
          }
        } finally {
          clearTimeout(timer);
        }
        return undefined;
      },
      undefined,
      () => stop.set(),
    );
    stop.set();
    this._tasks.delete(stop);
    return result;
  }

  /** Saves the shown image, encoded as PNG, to the gallery. */
  async saveToGallery(): Promise<void> {
    const image = this.currentImage;
    if (!image) return;
    await runInLoading(async () => {
      const png = await pngOf(image).catch(() => null);
      if (!png || png.size === 0) {
        showToast('图片数据出错');
        return;
      }
      const path = `${await AppPath.getShared()}/${uuidv4()}.png`;
      const files = platformFiles();
      await files.writeFile(path, png);
      showToast((await files.saveImageToGallery(path)) ? '保存成功' : '保存失败');
    });
  }

  /** Stops following the controller and any task still polling, and releases the controller. */
  dispose(): void {
    for (const stop of this._tasks) stop.set();
    this._stopFollowing?.();
    this._stopFollowing = null;
    this.drawingController?.dispose();
  }

  /** Shows `image`; a result that was shown before is released unless it is the first image. */
  private _showImage(image: DecodedImage): void {
    const previous = this.currentImage;
    this.currentImage = image;
    this.firstImage ??= image;
    if (previous && previous !== image && previous !== this.firstImage) previous.bitmap.close();
    if (
      this.images[this.currentIndex] !== ORIGIN_ENTRY &&
      performance.getEntriesByName('removal.start').length
    ) {
      performance.measure('removal.total', 'removal.start');
      performance.clearMarks('removal.start');
    }
  }

  private _dropForwardTail(): void {
    if (this.images.length > 0 && this.currentIndex < this.images.length - 1) {
      this.images.splice(this.currentIndex + 1);
    }
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

/** Decodes a result picture; a PNG's bytes are remembered so that saving need not encode it again. */
async function decodeResult(file: Blob): Promise<DecodedImage> {
  const image = await decodeImage(file);
  if (await isPng(file)) rememberPng(image, file);
  return image;
}

async function isPng(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 8).arrayBuffer());
  return PNG_SIGNATURE.every((b, i) => head[i] === b);
}

/** The task's stop switch, with a wait that ends early when the switch is set. */
class StopFlag {
  stopped = false;
  private _wake: (() => void) | null = null;

  set(): void {
    this.stopped = true;
    this._wake?.();
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      const self = this;
      function done() {
        clearTimeout(timer);
        self._wake = null;
        resolve();
      }
      this._wake = done;
    });
  }
}
