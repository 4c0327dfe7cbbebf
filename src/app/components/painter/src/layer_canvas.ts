import type { Size } from './helper/geometry';

/**
 * A layer that shows board units at a chosen resolution (canvas pixels per board unit). It is
 * drawn into an offscreen surface and shown by a bitmap-renderer canvas that `present` hands the
 * drawn bitmap to: a 2D canvas in the page hands the compositor a new bitmap at every frame that
 * commits anything, changed or not; this one only when presented.
 */
export class LayerCanvas {
  private readonly surface = new OffscreenCanvas(1, 1);
  readonly ctx = this.surface.getContext('2d')!;
  private readonly renderer: ImageBitmapRenderingContext;
  private _resolution = 0;

  constructor(readonly canvas: HTMLCanvasElement) {
    this.renderer = canvas.getContext('bitmaprenderer')!;
  }

  /** Canvas pixels per board unit; 0 until the first `resize`. */
  get resolution(): number {
    return this._resolution;
  }

  /** Resizes the surface, which clears it; board units map to canvas pixels afterwards. */
  resize(board: Size, resolution: number): void {
    this._resolution = resolution;
    this.surface.width = Math.max(1, Math.round(board.width * resolution));
    this.surface.height = Math.max(1, Math.round(board.height * resolution));
    // the element keeps its own size whatever bitmap it shows
    this.canvas.width = this.surface.width;
    this.canvas.height = this.surface.height;
    this.ctx.setTransform(resolution, 0, 0, resolution, 0, 0);
  }

  clear(): void {
    this.ctx.save();
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.globalCompositeOperation = 'source-over';
    this.ctx.clearRect(0, 0, this.surface.width, this.surface.height);
    this.ctx.restore();
  }

  /** Shows what the surface holds; the surface keeps it for the next drawing. */
  present(): void {
    const bitmap = this.surface.transferToImageBitmap();
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(bitmap, 0, 0);
    ctx.restore();
    this.renderer.transferFromImageBitmap(bitmap);
  }
}
