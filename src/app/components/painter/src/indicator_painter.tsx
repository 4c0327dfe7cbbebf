import { useEffect, useRef } from 'react';
import type { Size } from './helper/geometry';
import { type Canvas2D, drawCircle } from './paint_extension/canvas_paint';
import { Paint, PaintingStyle } from './paint_extension/paint';

/** Draws the brush-size ring at the centre of a box of `size` view points. */
export function paintIndicator(canvas: Canvas2D, size: Size, show: boolean, paintWidth: number): void {
  if (!show) return;
  const paint = new Paint({ color: 0xffffffff, style: PaintingStyle.stroke });
  paint.strokeWidth = Math.min(Math.max(paintWidth * 0.1, 1.0), 3.0);
  drawCircle(canvas, size.width / 2, size.height / 2, paintWidth / 2, paint);
}

export interface IndicatorPainterProps {
  show: boolean;
  /** Board units per view point. The ring is drawn in view points, so it does not change the look. */
  paintSizeScale: number;
  /** Brush width in view points. */
  paintWidth: number;
  className?: string;
}

/** The brush-size ring shown while the size slider is dragged; fills its box. */
export function IndicatorPainter({ show, paintWidth, className }: IndicatorPainterProps) {
  const ref = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = ref.current!;
    if (!show) {
      // hidden, the canvas is out of the layout: no compositor layer to hand a bitmap to every frame
      canvas.width = canvas.height = 1;
      return;
    }
    const paint = () => {
      const ratio = globalThis.devicePixelRatio || 1;
      const size = { width: canvas.clientWidth, height: canvas.clientHeight };
      canvas.width = Math.max(1, Math.round(size.width * ratio));
      canvas.height = Math.max(1, Math.round(size.height * ratio));
      const ctx = canvas.getContext('2d')!;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintIndicator(ctx, size, show, paintWidth);
    };
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [show, paintWidth]);

  return (
    <canvas
      className={className}
      ref={ref}
      style={{ display: show ? 'block' : 'none', width: '100%', height: '100%' }}
    />
  );
}
