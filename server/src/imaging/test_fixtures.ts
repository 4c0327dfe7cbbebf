import sharp from 'sharp';

/** Encodes raw pixels (3 or 4 channels) as PNG. */
export function pngOf(pixels: Uint8Array, width: number, height: number, channels: 3 | 4): Promise<Buffer> {
  return sharp(pixels, { raw: { width, height, channels } }).png().toBuffer();
}

/** Decodes a picture into RGB bytes. */
export async function rgbOf(bytes: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** RGB pixels from a function of the position. */
export function paint(
  width: number,
  height: number,
  colour: (x: number, y: number) => [number, number, number],
): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgb.set(colour(x, y), 3 * (y * width + x));
  return rgb;
}

/** Which pixels a mask marks, as a predicate; the masks below are built from one. */
export type Region = (x: number, y: number) => boolean;

export const rect =
  (x0: number, y0: number, x1: number, y1: number): Region =>
  (x, y) =>
    x >= x0 && x < x1 && y >= y0 && y < y1;

/** White-on-transparent 8-bit RGBA mask PNG. */
export function maskPng(width: number, height: number, region: Region): Promise<Buffer> {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      if (region(x, y)) rgba.fill(255, 4 * (y * width + x), 4 * (y * width + x) + 4);
  }
  return pngOf(rgba, width, height, 4);
}

/** Pseudo-random texture, the same on every run. */
export function texture(width: number, height: number): Uint8Array {
  let s = 7;
  return paint(width, height, (x, y) => {
    s = (s * 1103515245 + 12345) >>> 0;
    const n = (s >>> 24) % 40;
    return [60 + n + ((x >> 2) % 3) * 20, 110 + n, 50 + ((y >> 2) % 4) * 15];
  });
}
