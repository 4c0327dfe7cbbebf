/** Small pictures made on the spot for browser tests, on engines with or without OffscreenCanvas. */
import { canvasBlob, scratchCanvas, scratchContext } from '@core/utils/scratch_canvas';

/** A picture whose left half is red and right half blue. */
export async function twoToneBlob(width: number, height: number, type = 'image/png'): Promise<Blob> {
  const canvas = scratchCanvas(width, height);
  const ctx = scratchContext(canvas);
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(width / 2, 0, width / 2, height);
  return canvasBlob(canvas, type, 0.95);
}

/**
 * A JPEG of the two-tone picture carrying an EXIF block with the given orientation tag (6 = the
 * camera was turned a quarter clockwise, so viewers rotate it 90° clockwise).
 */
export async function exifJpeg(width: number, height: number, orientation: number): Promise<Blob> {
  const jpeg = new Uint8Array(await (await twoToneBlob(width, height, 'image/jpeg')).arrayBuffer());
  // APP1 "Exif": big-endian TIFF header, one IFD with the Orientation (0x0112) SHORT entry.
  const tiff = [
    ...hex('4d4d002a00000008'), // big-endian TIFF, first IFD at 8
    ...hex('0001'), // one entry
    ...hex('011200030000000100'), // Orientation, SHORT, count 1, value …
    orientation,
    ...hex('000000000000'), // … padding, then no next IFD
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2), 0); // SOI
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return new Blob([out], { type: 'image/jpeg' });
}

/** The RGBA of one pixel of a bitmap. */
export function pixelAt(bitmap: ImageBitmap, x: number, y: number): number[] {
  const ctx = scratchContext(scratchCanvas(bitmap.width, bitmap.height));
  ctx.drawImage(bitmap, 0, 0);
  return Array.from(ctx.getImageData(x, y, 1, 1).data);
}

/** Whether an RGBA pixel is close to the given colour (JPEG is lossy). */
export function near(pixel: number[], rgb: [number, number, number], tolerance = 40): boolean {
  return rgb.every((c, i) => Math.abs(pixel[i] - c) <= tolerance);
}

function hex(text: string): number[] {
  return text.match(/../g)!.map((b) => Number.parseInt(b, 16));
}
