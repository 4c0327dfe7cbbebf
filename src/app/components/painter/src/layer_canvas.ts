import { canvasSurface } from '@core/utils/canvas_surface';
import type { Size } from './helper/geometry';
import type { Canvas2D } from './paint_extension/canvas_paint';

/**
 * A canvas element that shows board units at a chosen resolution (canvas pixels per board unit).
 * It is drawn through its surface, so the compositor takes a new bitmap only after a drawing.
 */
export class LayerCanvas {
  readonly ctx: Canvas2D;
  private readonly _surface: HTMLCanvasElement | OffscreenCanvas;
  private _resolution = 0;

  constructor(readonly canvas: HTMLCanvasElement) {
    this._surface = canvasSurface(canvas);
    this.ctx = this._surface.getContext('2d')! as Canvas2D;
  }

  /** Canvas pixels per board unit; 0 until the first `resize`. */
  get resolution(): number {
    return this._resolution;
  }

  /** Resizes the backing store, which clears it; board units map to canvas pixels afterwards. */
  resize(board: Size, resolution: number): void {
    this._resolution = resolution;
    this._surface.width = Math.max(1, Math.round(board.width * resolution));
    this._surface.height = Math.max(1, Math.round(board.height * resolution));
    this.ctx.setTransform(resolution, 0, 0, resolution, 0, 0);
  }

  clear(): void {
    this.ctx.save();
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.globalCompositeOperation = 'source-over';
    this.ctx.clearRect(0, 0, this._surface.width, this._surface.height);
    this.ctx.restore();
  }
}
