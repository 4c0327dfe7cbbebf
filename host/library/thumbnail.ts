/** Side of the square grid thumbnail, in pixels. */
export const THUMBNAIL_SIZE = 200;

/** A square JPEG of `size` pixels cut from the middle of `bitmap` (cover fit). */
export async function makeThumbnail(bitmap: ImageBitmap, size = THUMBNAIL_SIZE): Promise<Blob> {
  const side = Math.min(bitmap.width, bitmap.height);
  const sx = (bitmap.width - side) / 2;
  const sy = (bitmap.height - side) / 2;
  const canvas = new OffscreenCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D canvas unavailable');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, sx, sy, side, side, 0, 0, size, size);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
}
