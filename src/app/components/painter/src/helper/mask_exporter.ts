import { MaskImage } from './mask_image';
import { maskPng } from './mask_png';
import { MaskRasterizer, type MaskStroke } from './mask_raster';
import type { MaskAnswer, MaskRequest } from './mask_worker';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function deferred<T>(): Deferred<T> {
  const d = {} as Deferred<T>;
  d.promise = new Promise<T>((resolve, reject) => Object.assign(d, { resolve, reject }));
  return d;
}

/** Draws a mask on the page's thread. */
function rasterizeHere(width: number, height: number, strokes: readonly MaskStroke[]): MaskImage {
  const mask = MaskImage.empty(width, height);
  const rasterizer = new MaskRasterizer(mask);
  for (const stroke of strokes) rasterizer.draw(stroke);
  return mask;
}

/**
 * Rasterises masks in a worker, which encodes each as PNG right after: the page's thread stays free
 * while a large mask is drawn, and its PNG is under way when it is asked for. Where no worker can
 * be started, or the worker fails, masks are drawn and encoded on the page.
 */
export class MaskExporter {
  private _worker: Worker | null | undefined;
  private readonly _pending = new Map<number, { bits: Deferred<Uint8Array>; png: Deferred<Blob> }>();
  private _nextId = 1;

  constructor(
    private readonly _makeWorker: () => Worker = () =>
      new Worker(new URL('./mask_worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  async rasterize(width: number, height: number, strokes: MaskStroke[]): Promise<MaskImage> {
    const worker = this._workerOrNone();
    if (!worker) return rasterizeHere(width, height, strokes);
    const id = this._nextId++;
    const answer = { bits: deferred<Uint8Array>(), png: deferred<Blob>() };
    // a failed PNG is made on the page when it is asked for (below); none may go unseen meanwhile
    answer.png.promise.catch(() => {});
    this._pending.set(id, answer);
    worker.postMessage({ id, width, height, strokes } satisfies MaskRequest);
    let bits: Uint8Array;
    try {
      bits = await answer.bits.promise;
    } catch {
      return rasterizeHere(width, height, strokes);
    }
    const mask: MaskImage = new MaskImage(
      width,
      height,
      bits,
      answer.png.promise.catch(() => maskPng(mask)),
    );
    return mask;
  }

  private _workerOrNone(): Worker | null {
    if (this._worker === undefined) {
      try {
        const worker = this._makeWorker();
        worker.onmessage = ({ data }: MessageEvent<MaskAnswer>) => this._answered(data);
        worker.onerror = (event) => {
          event.preventDefault();
          this._giveUp(worker);
        };
        this._worker = worker;
      } catch {
        this._worker = null;
      }
    }
    return this._worker;
  }

  private _answered(data: MaskAnswer): void {
    const pending = this._pending.get(data.id);
    if (!pending) return;
    if ('bits' in data) {
      pending.bits.resolve(data.bits);
      return;
    }
    this._pending.delete(data.id);
    if ('png' in data) pending.png.resolve(data.png);
    else this._fail(pending, new Error(data.error));
  }

  private _fail(pending: { bits: Deferred<Uint8Array>; png: Deferred<Blob> }, error: Error): void {
    pending.bits.reject(error);
    pending.png.reject(error);
  }

  /** The worker cannot run: what it held is drawn on the page, and so is everything after. */
  private _giveUp(worker: Worker): void {
    worker.terminate();
    this._worker = null;
    for (const pending of this._pending.values()) this._fail(pending, new Error('the mask worker stopped'));
    this._pending.clear();
  }
}

const exporter = new MaskExporter();

/** The mask of `strokes` (copies the caller took when the mask was asked for) at width × height pixels. */
export function exportMask(width: number, height: number, strokes: MaskStroke[]): Promise<MaskImage> {
  return exporter.rasterize(width, height, strokes);
}
