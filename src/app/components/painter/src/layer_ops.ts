import type { Canvas2D } from './paint_extension/canvas_paint';
import { drawPath } from './paint_extension/canvas_paint';
import { colorWithAlpha, Paint, PaintingStyle } from './paint_extension/paint';

/** The opacity of the stroke in progress: alpha 128 of 255. */
const kLiveAlpha = 128 / 255;

/** The paint the live layer draws a brush stroke's line with: its own, opaque (the layer shows it at `kLiveAlpha`). */
export function liveLinePaint(paint: Paint): Paint {
  return new Paint({ ...paint, color: colorWithAlpha(paint.color, 255) });
}

/**
 * What the board's two bitmaps are told to draw, in the order given: plain data, so that they can
 * be drawn on the page or handed to a worker. Coordinates are board units.
 */
export type LayerOp =
  /** New backing stores of `width` × `height` canvas pixels (which clears them), `resolution` pixels per board unit. */
  | { kind: 'resize'; width: number; height: number; resolution: number }
  /** The committed layer: clear it. */
  | { kind: 'clear' }
  /** The committed layer: a stroke, or the part of it not drawn yet (x, y of its steps, 1 in `moves` where one starts a sub-path). */
  | { kind: 'stroke'; coords: Float64Array; moves: Uint8Array; paint: Paint }
  /** The live layer: a new stroke in progress (its line, none for an eraser) under a ring of this size; clears the layer. */
  | { kind: 'live'; line: Paint | null; ring: RingSize }
  /** The live layer: the line's next points, joined to the last one drawn, and the finger's point (none hides the ring). */
  | { kind: 'live-points'; coords: Float64Array; touch: readonly [number, number] | null }
  /** The live layer: no stroke in progress. */
  | { kind: 'live-end' };

export interface RingSize {
  /** Radius of the brush tip, board units. */
  radius: number;
  /** Width of the ring's line, board units. */
  line: number;
}

export interface LayerSurface {
  canvas: { width: number; height: number };
  ctx: Canvas2D;
}

/** The ring's paint: an opaque white outline. */
const kRingPaint = new Paint({ color: 0xffffffff, style: PaintingStyle.stroke, isAntiAlias: true });

/** A polyline through `coords`, starting a sub-path where `moves` says (at the first point without it). */
function polyline(coords: Float64Array, moves: Uint8Array | null): Path2D {
  const path = new Path2D();
  for (let i = 0; 2 * i < coords.length; i++) {
    if (i === 0 || moves?.[i]) path.moveTo(coords[2 * i], coords[2 * i + 1]);
    else path.lineTo(coords[2 * i], coords[2 * i + 1]);
  }
  return path;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const kNoBox: Box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };

const union = (a: Box, b: Box): Box => ({
  left: Math.min(a.left, b.left),
  top: Math.min(a.top, b.top),
  right: Math.max(a.right, b.right),
  bottom: Math.max(a.bottom, b.bottom),
});

/**
 * Draws the board's bitmaps: the committed strokes, and the live layer with the stroke in progress
 * at half opacity and the touch ring. The live line is kept whole in a buffer of its own and only
 * the part of the live layer that changed is drawn again from it (the new segments, where the ring
 * was and where it is), so that a move costs little whatever the length of the stroke.
 */
export class BoardSurfaces {
  private _resolution = 1;
  private readonly _buffer: LayerSurface;
  private _line: Paint | null = null;
  private _ring: RingSize = { radius: 0, line: 0 };
  private _touch: readonly [number, number] | null = null;
  private _last: readonly [number, number] | null = null;

  constructor(
    private readonly committed: LayerSurface,
    private readonly live: LayerSurface,
    makeBuffer: () => LayerSurface,
  ) {
    this._buffer = makeBuffer();
  }

  draw(ops: readonly LayerOp[]): void {
    for (const op of ops) {
      switch (op.kind) {
        case 'resize':
          this._resolution = op.resolution;
          for (const { canvas, ctx } of [this.committed, this.live, this._buffer]) {
            canvas.width = op.width;
            canvas.height = op.height;
            ctx.setTransform(op.resolution, 0, 0, op.resolution, 0, 0);
          }
          this._line = null;
          this._touch = this._last = null;
          break;
        case 'clear':
          clear(this.committed);
          break;
        case 'stroke':
          drawPath(this.committed.ctx, polyline(op.coords, op.moves), op.paint);
          break;
        case 'live':
          clear(this.live);
          clear(this._buffer);
          this._line = op.line;
          this._ring = op.ring;
          this._touch = this._last = null;
          break;
        case 'live-points':
          this._livePoints(op.coords, op.touch);
          break;
        case 'live-end':
          clear(this.live);
          clear(this._buffer);
          this._line = null;
          this._touch = this._last = null;
      }
    }
  }

  private _livePoints(coords: Float64Array, touch: readonly [number, number] | null): void {
    let dirty = union(this._ringBox(this._touch), this._ringBox(touch));
    const line = this._line;
    if (line && coords.length > 0) {
      const from = this._last;
      const joined = from ? Float64Array.of(from[0], from[1], ...coords) : coords;
      drawPath(this._buffer.ctx, polyline(joined, null), line);
      const reach = line.strokeWidth / 2 + 1;
      for (let i = 0; i < joined.length; i += 2) {
        dirty = union(dirty, {
          left: joined[i] - reach,
          top: joined[i + 1] - reach,
          right: joined[i] + reach,
          bottom: joined[i + 1] + reach,
        });
      }
      this._last = [coords[coords.length - 2], coords[coords.length - 1]];
    }
    this._touch = touch;
    if (dirty.left > dirty.right) return;
    // the changed part in whole canvas pixels
    const k = this._resolution;
    const { ctx, canvas } = this.live;
    const x0 = Math.max(0, Math.floor(dirty.left * k));
    const y0 = Math.max(0, Math.floor(dirty.top * k));
    const x1 = Math.min(canvas.width, Math.ceil(dirty.right * k));
    const y1 = Math.min(canvas.height, Math.ceil(dirty.bottom * k));
    if (x1 <= x0 || y1 <= y0) return;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
    if (line) {
      // the line is drawn opaque into its buffer and shown at half opacity, so it never darkens where it crosses itself
      ctx.globalAlpha = kLiveAlpha;
      ctx.drawImage(
        this._buffer.canvas as CanvasImageSource,
        x0,
        y0,
        x1 - x0,
        y1 - y0,
        x0,
        y0,
        x1 - x0,
        y1 - y0,
      );
      ctx.globalAlpha = 1;
    }
    ctx.beginPath();
    ctx.rect(x0, y0, x1 - x0, y1 - y0);
    ctx.clip();
    ctx.setTransform(k, 0, 0, k, 0, 0);
    if (touch) {
      const ring = new Paint({ ...kRingPaint, strokeWidth: this._ring.line });
      const circle = new Path2D();
      circle.arc(touch[0], touch[1], Math.max(0, this._ring.radius), 0, Math.PI * 2);
      drawPath(ctx, circle, ring);
    }
    ctx.restore();
  }

  /** What the ring at `touch` covers, its line and a pixel of smoothing included. */
  private _ringBox(touch: readonly [number, number] | null): Box {
    if (!touch) return kNoBox;
    const reach = this._ring.radius + this._ring.line / 2 + 1 / this._resolution + 1;
    return {
      left: touch[0] - reach,
      top: touch[1] - reach,
      right: touch[0] + reach,
      bottom: touch[1] + reach,
    };
  }
}

function clear({ canvas, ctx }: LayerSurface): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.restore();
}
