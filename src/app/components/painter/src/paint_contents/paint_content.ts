import type { DrawPath } from '../draw_path/draw_path';
import type { Bounds, Point, Size } from '../helper/geometry';
import { type Canvas2D, drawCircle, drawPath } from '../paint_extension/canvas_paint';
import { Paint, PaintingStyle, StrokeCap, StrokeJoin } from '../paint_extension/paint';

/** The width of the touch ring's line for a stroke width: between 1 and 3 view points. */
export function touchRingWidth(strokeWidth: number, sizeScale: number): number {
  return Math.min(Math.max(strokeWidth * 0.1, sizeScale), 3 * sizeScale);
}

/** A drawable stroke of the board. */
export abstract class PaintContent {
  /** Board units per view point when the stroke began; sizes the touch ring. */
  sizeScale = 1.0;
  abstract readonly path: DrawPath;
  private _paint: Paint | null = null;
  private _touchPaint: Paint | null = null;
  private _touch: { x: number; y: number } | null = null;

  /** Last touch point in board units. */
  get touchOffset(): Point | null {
    return this._touch;
  }

  set touchOffset(point: Point | null) {
    if (point) this.touchAt(point.x, point.y);
    else this._touch = null;
  }

  /** Moves the touch point; the point it answers stays the same object from then on. */
  touchAt(x: number, y: number): void {
    if (this._touch) {
      this._touch.x = x;
      this._touch.y = y;
    } else {
      this._touch = { x, y };
    }
  }

  get paint(): Paint {
    if (!this._paint) throw new Error(`${this.constructor.name} drawn before its paint was set`);
    return this._paint;
  }

  set paint(paint: Paint) {
    this._paint = paint;
  }

  protected get touchPaint(): Paint {
    this._touchPaint ??= this.createTouchPaint();
    return this._touchPaint;
  }

  protected createTouchPaint(): Paint {
    return new Paint({ color: 0xffffffff, style: PaintingStyle.stroke, isAntiAlias: true });
  }

  /** A new, empty stroke of the same kind. */
  abstract copy(): PaintContent;

  /**
   * Draws the stroke. `deeper` is true for the committed layer and the mask, false for the live
   * stroke under the finger.
   */
  abstract draw(canvas: Canvas2D, size: Size, deeper: boolean): void;

  abstract toJson(): Record<string, unknown>;

  /** The paint of the stroke as the committed layer draws it. */
  abstract get deeperPaint(): Paint;

  /** The paint of the stroke as the mask draws it. */
  abstract get maskPaint(): Paint;

  /** Whether what the stroke covers, its width included, may reach into `box` (board units). */
  reaches(box: Bounds): boolean {
    const { left, top, right, bottom } = this.path.bounds;
    const paint = this.paint;
    // how far past a point the outline can go: a miter corner up to the limit, a square cap's corner
    const corner = paint.strokeJoin === StrokeJoin.miter ? Math.max(1, paint.strokeMiterLimit) : 1;
    const cap = paint.strokeCap === StrokeCap.square ? Math.SQRT2 : 1;
    const reach = (paint.strokeWidth / 2) * Math.max(corner, cap);
    return (
      left - reach <= box.right &&
      right + reach >= box.left &&
      top - reach <= box.bottom &&
      bottom + reach >= box.top
    );
  }

  /** Draws the whole stroke as `draw` with `deeper` true does. */
  drawDeeper(canvas: Canvas2D): void {
    drawPath(canvas, this.path.path, this.deeperPaint);
  }

  /** The white outline of the brush tip at the last touch point. */
  drawTouchRing(canvas: Canvas2D): void {
    if (!this.touchOffset) return;
    const ring = this.touchPaint;
    ring.strokeWidth = touchRingWidth(this.paint.strokeWidth, this.sizeScale);
    drawCircle(canvas, this.touchOffset.x, this.touchOffset.y, this.paint.strokeWidth / 2, ring);
  }
}
