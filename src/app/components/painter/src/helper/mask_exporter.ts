import { MaskImage } from './mask_image';
import { maskPng } from './mask_png';
import { MaskRasterizer, type MaskStroke } from './mask_raster';
import type { BandRequest, EncodeRequest, MaskAnswer, MaskRequest } from './mask_worker';

/** Draws a mask on the page's thread. */
function rasterizeHere(width: number, height: number, strokes: readonly MaskStroke[]): MaskImage {
  const mask = MaskImage.empty(width, height);
  const rasterizer = new MaskRasterizer(mask);
  for (const stroke of strokes) rasterizer.draw(stroke);
  return mask;
}

/** Workers a mask is shared among: up to four, leaving a core to the page. */
function workerCount(): number {
  return Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));
}

const makeMaskWorker = () => new Worker(new URL('./mask_worker.ts', import.meta.url), { type: 'module' });

type Answer = Blob | Uint8Array;

/**
 * Rasterises masks off the page's thread: the rows are shared among a few workers, each drawing
 * every stroke into its band of rows (a row's pixels depend on no other row), and one of them then
 * encodes the whole mask as PNG, so that its PNG is under way when it is asked for. Where no worker
 * can be started, or one fails, masks are drawn and encoded on the page.
 */
export class MaskExporter {
  private _workers: Worker[] | null | undefined;
  private readonly _pending = new Map<
    number,
    { resolve(answer: Answer): void; reject(error: Error): void }
  >();
  private _nextId = 1;

  constructor(
    private readonly _makeWorker: () => Worker = makeMaskWorker,
    private readonly _count = workerCount(),
  ) {}

  async rasterize(width: number, height: number, strokes: MaskStroke[]): Promise<MaskImage> {
    const workers = this._workersOrNone();
    if (!workers) return rasterizeHere(width, height, strokes);
    const rows = Math.ceil(height / workers.length);
    const bands = workers.map((worker, i) => {
      const rowStart = Math.min(height, i * rows);
      const count = Math.min(rows, height - rowStart);
      return this._ask(worker, { width, rowStart, rows: count, strokes }) as Promise<Uint8Array>;
    });
    let bits: Uint8Array;
    try {
      const parts = await Promise.all(bands);
      bits = new Uint8Array(Math.ceil(width / 8) * height);
      let at = 0;
      for (const part of parts) {
        bits.set(part, at);
        at += part.length;
      }
    } catch {
      return rasterizeHere(width, height, strokes);
    }
    const png = (this._ask(workers[0], { width, height, bits: bits.slice() }) as Promise<Blob>).catch(() =>
      maskPng(mask),
    );
    const mask: MaskImage = new MaskImage(width, height, bits, png);
    return mask;
  }

  private _ask(
    worker: Worker,
    request: Omit<BandRequest, 'id'> | Omit<EncodeRequest, 'id'>,
  ): Promise<Answer> {
    // the workers gave up meanwhile: nothing would answer
    if (!this._workers?.includes(worker)) return Promise.reject(new Error('the mask workers stopped'));
    const id = this._nextId++;
    return new Promise<Answer>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      const transfer = 'bits' in request ? [request.bits.buffer as ArrayBuffer] : [];
      worker.postMessage({ id, ...request } as MaskRequest, transfer);
    });
  }

  private _workersOrNone(): Worker[] | null {
    if (this._workers === undefined) {
      try {
        const workers = Array.from({ length: this._count }, () => this._makeWorker());
        for (const worker of workers) {
          worker.onmessage = ({ data }: MessageEvent<MaskAnswer>) => this._answered(data);
          worker.onerror = (event) => {
            event.preventDefault();
            this._giveUp();
          };
        }
        this._workers = workers;
      } catch {
        this._workers = null;
      }
    }
    return this._workers;
  }

  private _answered(data: MaskAnswer): void {
    const pending = this._pending.get(data.id);
    if (!pending) return;
    this._pending.delete(data.id);
    if ('bits' in data) pending.resolve(data.bits);
    else if ('png' in data) pending.resolve(data.png);
    else pending.reject(new Error(data.error));
  }

  /** A worker cannot run: what the workers held is drawn on the page, and so is everything after. */
  private _giveUp(): void {
    for (const worker of this._workers ?? []) worker.terminate();
    this._workers = null;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(new Error('a mask worker stopped'));
  }
}

const exporter = new MaskExporter();

/** The mask of `strokes` (copies the caller took when the mask was asked for) at width × height pixels. */
export function exportMask(width: number, height: number, strokes: MaskStroke[]): Promise<MaskImage> {
  return exporter.rasterize(width, height, strokes);
}
