import type { Size } from './helper/geometry';

/** A canvas element that shows board units at a chosen resolution (canvas pixels per board unit). */
export class LayerCanvas {
  readonly ctx: CanvasRenderingContext2D;
  private _resolution = 0;

  constructor(readonly canvas: HTMLCanvasElement) {
    this.ctx = canvas.getContext('2d')!;
  }

  /** Canvas pixels per board unit; 0 until the first `resize`. */
  get resolution(): number {
    return this._resolution;
  }

  /** Resizes the backing store, which clears it; board units map to canvas pixels afterwards. */
  resize(board: Size, resolution: number): void {
    this._resolution = resolution;
    this.canvas.width = Math.max(1, Math.round(board.width * resolution));
    this.canvas.height = Math.max(1, Math.round(board.height * resolution));
    this.ctx.setTransform(resolution, 0, 0, resolution, 0, 0);
  }

  clear(): void {
    this.ctx.save();
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.globalCompositeOperation = 'source-over';
    this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    this.ctx.restore();
  }
}
