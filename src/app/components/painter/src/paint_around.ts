import { type ScratchCanvas, scratchCanvas, scratchContext } from '@core/utils/scratch_canvas';
import type { DrawingController } from './drawing_controller';
import type { Bounds, Point, Size } from './helper/geometry';
import { Eraser } from './paint_contents/eraser';

export interface PaintAroundOptions {
  /** The board point (board units) shown at the centre. */
  focus: Point;
  /** Canvas pixels per board unit. */
  scale: number;
  /** The photo, drawn under the strokes over the whole board. */
  background?: ImageBitmap | OffscreenCanvas | HTMLCanvasElement;
  /** Whether the strokes are drawn over the photo; they are unless this is false. */
  strokes?: boolean;
}

/** One stroke layer per target canvas, kept between calls: a lens repaints it every frame. */
const layers = new WeakMap<HTMLCanvasElement | OffscreenCanvas, ScratchCanvas>();

function strokeLayer(target: HTMLCanvasElement | OffscreenCanvas): ScratchCanvas {
  let layer = layers.get(target);
  if (!layer || layer.width !== target.width || layer.height !== target.height) {
    layer = scratchCanvas(target.width, target.height);
    layers.set(target, layer);
  }
  return layer;
}

/**
 * Draws what the board shows around one board point into a canvas: the photo, the committed
 * strokes at 40 % and the stroke in progress, cut at the board's edges, as a magnifying lens under
 * the finger needs them. Outside the board the canvas is left transparent.
 */
export function paintAround(
  ctx: CanvasRenderingContext2D,
  controller: DrawingController,
  options: PaintAroundOptions,
) {
  const { width, height } = ctx.canvas;
  const board: Size = controller.drawConfig.value.size ?? { width, height };
  const place = (target: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => {
    target.setTransform(1, 0, 0, 1, 0, 0);
    target.translate(width / 2, height / 2);
    target.scale(options.scale, options.scale);
    target.translate(-options.focus.x, -options.focus.y);
    target.beginPath();
    target.rect(0, 0, board.width, board.height);
    target.clip();
  };
  // the board units the canvas shows, a unit wider on each side for the edge pixels' smoothing
  const halfWidth = width / 2 / options.scale + 1;
  const halfHeight = height / 2 / options.scale + 1;
  const shown: Bounds = {
    left: options.focus.x - halfWidth,
    top: options.focus.y - halfHeight,
    right: options.focus.x + halfWidth,
    bottom: options.focus.y + halfHeight,
  };
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  place(ctx);
  if (options.background) drawShownPart(ctx, options.background, board, shown);

  const { history, currentIndex, currentContent } = controller;
  if (options.strokes !== false) {
    // committed strokes in a layer of their own, so erasers clear strokes and never the photo; only
    // those that reach into the shown part are drawn
    if (currentIndex > 0) {
      const drawn = history.slice(0, currentIndex);
      if (currentContent instanceof Eraser) drawn.push(currentContent);
      const layer = strokeLayer(ctx.canvas);
      const layerCtx = scratchContext(layer);
      layerCtx.save();
      layerCtx.setTransform(1, 0, 0, 1, 0, 0);
      layerCtx.clearRect(0, 0, width, height);
      place(layerCtx);
      for (const content of drawn) if (content.reaches(shown)) content.draw(layerCtx, board, true);
      layerCtx.restore();
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 0.4;
      ctx.drawImage(layer, 0, 0);
      ctx.restore();
    }
    currentContent?.draw(ctx, board, false);
  }
  ctx.restore();
}

/** Draws the part of the photo within `shown` (board units) where the whole photo would go. */
function drawShownPart(
  ctx: CanvasRenderingContext2D,
  photo: ImageBitmap | OffscreenCanvas | HTMLCanvasElement,
  board: Size,
  shown: Bounds,
): void {
  const left = Math.max(0, shown.left);
  const top = Math.max(0, shown.top);
  const right = Math.min(board.width, shown.right);
  const bottom = Math.min(board.height, shown.bottom);
  if (right <= left || bottom <= top) return;
  const kx = photo.width / board.width;
  const ky = photo.height / board.height;
  ctx.drawImage(
    photo,
    left * kx,
    top * ky,
    (right - left) * kx,
    (bottom - top) * ky,
    left,
    top,
    right - left,
    bottom - top,
  );
}
