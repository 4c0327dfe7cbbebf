import { BlendMode, FilterQuality, type Paint, PaintingStyle, StrokeCap, StrokeJoin } from './paint';

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// Canvas compositing for each blend mode. `dst` keeps the destination as it is, so nothing is drawn.
const kComposite: Record<BlendMode, GlobalCompositeOperation | null> = {
  [BlendMode.clear]: 'destination-out',
  [BlendMode.src]: 'copy',
  [BlendMode.dst]: null,
  [BlendMode.srcOver]: 'source-over',
  [BlendMode.dstOver]: 'destination-over',
  [BlendMode.srcIn]: 'source-in',
  [BlendMode.dstIn]: 'destination-in',
  [BlendMode.srcOut]: 'source-out',
  [BlendMode.dstOut]: 'destination-out',
  [BlendMode.srcATop]: 'source-atop',
  [BlendMode.dstATop]: 'destination-atop',
  [BlendMode.xor]: 'xor',
  [BlendMode.plus]: 'lighter',
  [BlendMode.modulate]: 'multiply',
  [BlendMode.screen]: 'screen',
  [BlendMode.overlay]: 'overlay',
  [BlendMode.darken]: 'darken',
  [BlendMode.lighten]: 'lighten',
  [BlendMode.colorDodge]: 'color-dodge',
  [BlendMode.colorBurn]: 'color-burn',
  [BlendMode.hardLight]: 'hard-light',
  [BlendMode.softLight]: 'soft-light',
  [BlendMode.difference]: 'difference',
  [BlendMode.exclusion]: 'exclusion',
  [BlendMode.multiply]: 'multiply',
  [BlendMode.hue]: 'hue',
  [BlendMode.saturation]: 'saturation',
  [BlendMode.color]: 'color',
  [BlendMode.luminosity]: 'luminosity',
};

export const kCap: Record<StrokeCap, CanvasLineCap> = {
  [StrokeCap.butt]: 'butt',
  [StrokeCap.round]: 'round',
  [StrokeCap.square]: 'square',
};

export const kJoin: Record<StrokeJoin, CanvasLineJoin> = {
  [StrokeJoin.miter]: 'miter',
  [StrokeJoin.round]: 'round',
  [StrokeJoin.bevel]: 'bevel',
};

/** CSS colour text for a 32-bit ARGB value. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a / 255})`;
}

function cssFilter(paint: Paint): string {
  const parts: string[] = [];
  if (paint.colorFilter) parts.push(paint.colorFilter);
  if (paint.invertColors) parts.push('invert(1)');
  if (paint.maskFilter) parts.push(`blur(${paint.maskFilter.sigma}px)`);
  if (paint.imageFilter) parts.push(paint.imageFilter);
  return parts.length > 0 ? parts.join(' ') : 'none';
}

/** Puts the paint into the context's state; false when the paint draws nothing at all. */
export function applyPaint(ctx: Canvas2D, paint: Paint): boolean {
  const composite = kComposite[paint.blendMode];
  if (composite === null) return false;
  ctx.globalCompositeOperation = composite;
  // Clearing removes whatever the shape covers, whatever the paint's own alpha.
  const style =
    paint.shader ?? cssColor(paint.blendMode === BlendMode.clear ? paint.color | 0xff000000 : paint.color);
  if (paint.style === PaintingStyle.stroke) ctx.strokeStyle = style;
  else ctx.fillStyle = style;
  ctx.lineWidth = paint.strokeWidth;
  ctx.lineCap = kCap[paint.strokeCap];
  ctx.lineJoin = kJoin[paint.strokeJoin];
  ctx.miterLimit = paint.strokeMiterLimit;
  ctx.imageSmoothingEnabled = paint.filterQuality !== FilterQuality.none;
  if (paint.filterQuality !== FilterQuality.none) {
    ctx.imageSmoothingQuality = (['low', 'low', 'medium', 'high'] as const)[paint.filterQuality];
  }
  const filter = cssFilter(paint);
  if (ctx.filter !== filter) ctx.filter = filter;
  return true;
}

/** Draws a path with a paint, leaving the context's state as it was. */
export function drawPath(ctx: Canvas2D, path: Path2D, paint: Paint): void {
  ctx.save();
  if (applyPaint(ctx, paint)) {
    if (paint.style === PaintingStyle.stroke) ctx.stroke(path);
    else ctx.fill(path);
  }
  ctx.restore();
}

/** Draws a circle (outlined or filled, as the paint's style says). */
export function drawCircle(ctx: Canvas2D, cx: number, cy: number, radius: number, paint: Paint): void {
  const circle = new Path2D();
  circle.arc(cx, cy, Math.max(0, radius), 0, Math.PI * 2);
  drawPath(ctx, circle, paint);
}
