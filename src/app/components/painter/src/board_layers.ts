import type { BoardMessage } from './board_layers_worker';
import type { Size } from './helper/geometry';
import { BoardSurfaces, type LayerOp, type LayerSurface } from './layer_ops';
import type { Canvas2D } from './paint_extension/canvas_paint';

let worker: Worker | null | undefined;
let nextId = 1;

/** The worker that draws the boards' bitmaps, started with the first board; none where it cannot start. */
function layersWorker(): Worker | null {
  if (worker === undefined) {
    try {
      worker = new Worker(new URL('./board_layers_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      worker = null;
    }
  }
  return worker;
}

function pageSurface(canvas: HTMLCanvasElement | OffscreenCanvas): LayerSurface {
  return { canvas, ctx: canvas.getContext('2d')! as Canvas2D };
}

/**
 * The board's two bitmaps, canvas elements that show board units at a chosen resolution (canvas
 * pixels per board unit): the committed strokes, and above them the live layer with the stroke in
 * progress and the touch ring. Where the browser lets canvases hand their drawing over, a worker
 * draws both and hands their bitmaps to the compositor, and the page only says what to draw, once a
 * frame (`flush`); elsewhere the page draws them itself.
 */
export class BoardLayers {
  readonly committedCanvas = document.createElement('canvas');
  readonly liveCanvas = document.createElement('canvas');
  private readonly _id = nextId++;
  private readonly _worker: Worker | null;
  private readonly _page: BoardSurfaces | null = null;
  private _ops: LayerOp[] = [];
  private _resolution = 0;

  constructor() {
    const { committedCanvas, liveCanvas } = this;
    this._worker = 'transferControlToOffscreen' in committedCanvas ? layersWorker() : null;
    if (this._worker) {
      const canvases = {
        committed: committedCanvas.transferControlToOffscreen(),
        live: liveCanvas.transferControlToOffscreen(),
      };
      this._worker.postMessage({ id: this._id, canvases } satisfies BoardMessage, [
        canvases.committed,
        canvases.live,
      ]);
    } else {
      this._page = new BoardSurfaces(pageSurface(committedCanvas), pageSurface(liveCanvas), () =>
        pageSurface(document.createElement('canvas')),
      );
    }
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
    this.add({
      kind: 'resize',
      width: Math.max(1, Math.round(board.width * resolution)),
      height: Math.max(1, Math.round(board.height * resolution)),
      resolution,
    });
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
    this._worker?.postMessage({ id: this._id, release: true } satisfies BoardMessage);
  }
}
