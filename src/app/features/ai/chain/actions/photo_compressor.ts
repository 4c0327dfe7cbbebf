import { canvasBlob, scratchCanvas, scratchContext } from '@core/utils/scratch_canvas';

export interface CompressOptions {
  minWidth: number;
  minHeight: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

/**
 * The size a picture is scaled to: the smallest size that still covers both minimums, keeping the
 * aspect ratio, and never larger than the picture itself.
 */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Re-encodes a decoded picture as JPEG at its compressed size. The bitmap must be decoded with its
 * EXIF orientation applied; the JPEG carries no EXIF of its own.
 */
export async function compressToJpeg(bitmap: ImageBitmap, options: CompressOptions): Promise<Blob> {
  const size = compressedSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
  const canvas = scratchCanvas(size.width, size.height);
  const ctx = scratchContext(canvas);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  return canvasBlob(canvas, 'image/jpeg', options.quality);
}
