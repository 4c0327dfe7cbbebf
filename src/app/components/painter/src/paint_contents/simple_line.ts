/*
 * Draws a recorded path in its own paint, at full colour for the committed layer, or at half
 * opacity with the touch ring on top while the stroke is live.
 */
import { DrawPath } from '../draw_path/draw_path';
import type { Size } from '../helper/geometry';
import { type Canvas2D, drawPath } from '../paint_extension/canvas_paint';
import { ExPaint } from '../paint_extension/ex_paint';
import { colorWithAlpha, type Paint } from '../paint_extension/paint';
import { PaintContent } from './paint_content';

/** A brush stroke. */
export class SimpleLine extends PaintContent {
  readonly path = new DrawPath();

  copy(): SimpleLine {
    return new SimpleLine();
  }

  draw(canvas: Canvas2D, _size: Size, deeper: boolean): void {
    if (deeper) {
      this.drawDeeper(canvas);
      return;
    }
    const paint = this.paint;
    const color = paint.color;
    // The recorded paint itself is changed, not a copy, so the colour must be put back even if
    // drawing throws; otherwise the stroke would be committed and serialised at half opacity.
    paint.color = colorWithAlpha(color, 128);
    try {
      drawPath(canvas, this.path.path, paint);
    } finally {
      paint.color = color;
    }
    this.drawTouchRing(canvas);
  }

  get deeperPaint(): Paint {
    return this.paint;
  }

  /** Opaque white, everything else as recorded. */
  get maskPaint(): Paint {
    return ExPaint.copyWith(this.paint, { color: 0xffffffff });
  }

  toJson(): Record<string, unknown> {
    return { type: 'SimpleLine', path: this.path.toJson(), paint: ExPaint.toJson(this.paint) };
  }
}
