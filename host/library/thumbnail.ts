import { canvasBlob, scratchCanvas, scratchContext } from '@core/utils/scratch_canvas';

/** Side of the square grid thumbnail, in pixels. */
export const THUMBNAIL_SIZE = 200;

/** A square JPEG of `size` pixels cut from the middle of `bitmap` (cover fit). */
export async function makeThumbnail(bitmap: ImageBitmap, size = THUMBNAIL_SIZE): Promise<Blob> {
  const side = Math.min(bitmap.width, bitmap.height);
  const sx = (bitmap.width - side) / 2;
  const sy = (bitmap.height - side) / 2;
  const canvas = scratchCanvas(size, size);
  const ctx = scratchContext(canvas);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, sx, sy, side, side, 0, 0, size, size);
  return canvasBlob(canvas, 'image/jpeg', 0.85);
}
