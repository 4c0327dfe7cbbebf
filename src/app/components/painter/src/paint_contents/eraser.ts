import { DrawPath } from '../draw_path/draw_path';
import type { Size } from '../helper/geometry';
import type { Canvas2D } from '../paint_extension/canvas_paint';
import { ExPaint } from '../paint_extension/ex_paint';
import { BlendMode, kBlack, type Paint } from '../paint_extension/paint';
import { PaintContent } from './paint_content';

/** An eraser stroke: clears what earlier strokes painted in the layer it is drawn into. */
export class Eraser extends PaintContent {
  readonly path = new DrawPath();
  readonly color = kBlack;

  copy(): Eraser {
    return new Eraser();
  }

  protected createTouchPaint(): Paint {
    const paint = super.createTouchPaint();
    paint.strokeWidth = 6.0;
    return paint;
  }

  /** The stroke's paint turned into one that clears what it covers. */
  get deeperPaint(): Paint {
    return ExPaint.copyWith(this.paint, { blendMode: BlendMode.clear });
  }

  get maskPaint(): Paint {
    return this.deeperPaint;
  }

  draw(canvas: Canvas2D, _size: Size, deeper: boolean): void {
    if (deeper) this.drawDeeper(canvas);
    else this.drawTouchRing(canvas);
  }

  toJson(): Record<string, unknown> {
    return {
      type: 'Eraser',
      color: this.color,
      path: this.path.toJson(),
      paint: ExPaint.toJson(this.paint),
    };
  }
}
