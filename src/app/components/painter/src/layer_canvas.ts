import type { Size } from './helper/geometry';

/** A canvas element that shows board units at a chosen resolution (canvas pixels per board unit). */
export class LayerCanvas {
  readonly ctx: CanvasRenderingContext2D;
  private _resolution = 0;

  constructor(readonly canvas: HTMLCanvasElement) {
    this.ctx = canvas.getContext('2d')!;
  }

  get resolution(): number {
    return this._resolution;
  }

  /** Sets the resolution that the next `placeAt` uses; the canvas is left as it is until then. */
  set resolution(resolution: number) {
    this._resolution = resolution;
  }

  /** Resizes the backing store, which clears it; board units map to canvas pixels afterwards. */
  resize(board: Size, resolution: number): void {
    this._resolution = resolution;
    this.canvas.width = Math.max(1, Math.round(board.width * resolution));
    this.canvas.height = Math.max(1, Math.round(board.height * resolution));
    this.ctx.setTransform(resolution, 0, 0, resolution, 0, 0);
  }

  /**
   * Shrinks the canvas to a rectangle of board units and places it there, so that it is no larger
   * than what it shows; board units still map to canvas pixels. The canvas is cleared.
   */
  placeAt(left: number, top: number, right: number, bottom: number): void {
    const r = this._resolution;
    const width = Math.max(1, Math.ceil((right - left) * r));
    const height = Math.max(1, Math.ceil((bottom - top) * r));
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    } else {
      this.clear();
    }
    const style = this.canvas.style;
    style.width = `${width / r}px`;
    style.height = `${height / r}px`;
    style.transform = `translate(${left}px, ${top}px)`;
    this.ctx.setTransform(r, 0, 0, r, -left * r, -top * r);
  }

  clear(): void {
    this.ctx.save();
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.globalCompositeOperation = 'source-over';
    this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    this.ctx.restore();
  }

  /** Clears a rectangle given in board units. */
  clearRect(left: number, top: number, right: number, bottom: number): void {
    this.ctx.clearRect(left, top, right - left, bottom - top);
  }
}
