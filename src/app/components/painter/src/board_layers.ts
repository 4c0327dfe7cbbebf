import type { BoardMessage } from './board_layers_worker';
import type { Size } from './helper/geometry';
import { BoardSurfaces, type LayerOp, type LayerSurface } from './layer_ops';
import type { Canvas2D } from './paint_extension/canvas_paint';

let shared: Worker | null | undefined;
let nextId = 1;

/** The worker that draws the boards' bitmaps, started with the first board; none where it cannot start or has failed. */
function layersWorker(): Worker | null {
  if (shared === undefined) {
    try {
      const worker = new Worker(new URL('./board_layers_worker.ts', import.meta.url), { type: 'module' });
      worker.addEventListener('error', () => {
        if (shared === worker) shared = null;
      });
      shared = worker;
    } catch {
      shared = null;
    }
  }
  return shared;
}

function pageSurface(canvas: HTMLCanvasElement): LayerSurface {
  return { canvas, ctx: canvas.getContext('2d')! as Canvas2D };
}

/**
 * The board's two bitmaps, canvas elements that show board units at a chosen resolution (canvas
 * pixels per board unit): the committed strokes, and above them the live layer with the stroke in
 * progress and the touch ring. Where the browser lets canvases hand their drawing over, a worker
 * draws both and hands their bitmaps to the compositor, and the page only says what to draw, once a
 * frame (`flush`); elsewhere, or once the worker has failed, the page draws them itself.
 */
export class BoardLayers {
  committedCanvas = document.createElement('canvas');
  liveCanvas = document.createElement('canvas');
  /** Called when the layers had to start again empty (their worker failed): everything is to be drawn again. */
  onReset: (() => void) | null = null;
  private readonly _id = nextId++;
  private _worker: Worker | null;
  private _page: BoardSurfaces | null = null;
  private _ops: LayerOp[] = [];
  private _size: LayerOp | null = null;
  private _resolution = 0;

  constructor(worker: Worker | null = layersWorker()) {
    const { committedCanvas, liveCanvas } = this;
    this._worker = 'transferControlToOffscreen' in committedCanvas ? worker : null;
    if (!this._worker) {
      this._drawOnPage();
      return;
    }
    const canvases = {
      committed: committedCanvas.transferControlToOffscreen(),
      live: liveCanvas.transferControlToOffscreen(),
    };
    this._worker.addEventListener('error', this._failed);
    this._worker.postMessage({ id: this._id, canvases } satisfies BoardMessage, [
      canvases.committed,
      canvases.live,
    ]);
  }

  /** Canvas pixels per board unit; 0 until the first `resize`. */
  get resolution(): number {
    return this._resolution;
  }

  /** Asks for `op` to be drawn with the next flush. */
  add(op: LayerOp): void {
    this._ops.push(op);
  }

  /** New backing stores for the board at `resolution`, which clears both layers. */
  resize(board: Size, resolution: number): void {
    this._resolution = resolution;
    this._size = {
      kind: 'resize',
      width: Math.max(1, Math.round(board.width * resolution)),
      height: Math.max(1, Math.round(board.height * resolution)),
      resolution,
    };
    this.add(this._size);
  }

  /** Draws what was asked since the last flush. */
  flush(): void {
    const ops = this._ops;
    if (ops.length === 0) return;
    this._ops = [];
    if (this._page) this._page.draw(ops);
    else this._worker!.postMessage({ id: this._id, ops } satisfies BoardMessage);
  }

  /** Lets the worker forget the board; the elements go with their view. */
  release(): void {
    this._ops = [];
    if (!this._worker) return;
    this._worker.removeEventListener('error', this._failed);
    this._worker.postMessage({ id: this._id, release: true } satisfies BoardMessage);
  }

  private _drawOnPage(): void {
    this._page = new BoardSurfaces(pageSurface(this.committedCanvas), pageSurface(this.liveCanvas), () =>
      pageSurface(document.createElement('canvas')),
    );
  }

  /**
   * The worker failed: the canvases it drew are lost to the page, so new ones take their places and
   * the page draws from now on, starting again from the last size.
   */
  private readonly _failed = () => {
    this._worker?.removeEventListener('error', this._failed);
    this._worker = null;
    for (const key of ['committedCanvas', 'liveCanvas'] as const) {
      const old = this[key];
      const fresh = document.createElement('canvas');
      fresh.className = old.className;
      old.replaceWith(fresh);
      this[key] = fresh;
    }
    this._drawOnPage();
    this._ops = this._size ? [this._size] : [];
    this.onReset?.();
  };
}
