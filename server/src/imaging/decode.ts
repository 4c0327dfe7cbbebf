import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import sharp, { type Metadata } from 'sharp';
import { UserFacingError } from './user_facing_error';

/** A decoded picture: 3 bytes (R, G, B) per pixel, row by row. */
export interface RgbImage {
  width: number;
  height: number;
  rgb: Uint8Array;
}

/**
 * Largest photo taken, in pixels (about 6000 × 4000). Photos arrive compressed to about 1024 pixels
 * on the short side; the limit keeps a small file of huge dimensions from exhausting memory.
 */
export const kMaxPixels = 24_000_000;

const tooLarge = '图片尺寸过大，请换一张较小的图片';

// Every picture is decoded once, so the library's cache of operation results would only hold memory.
sharp.cache(false);

/**
 * Checks an uploaded PNG without holding its pixels: the size is read from the header and refused
 * above the pixel limit, or with a side longer than `maxSide` (a picture one pixel wide and millions
 * high costs the decoder per row), before anything is decoded; then every row is decoded in sequence
 * and dropped, so a picture that is cut short or corrupt is refused too.
 */
export async function checkPng(bytes: Buffer, maxSide: number): Promise<void> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    throw new UserFacingError('图片不是有效的 PNG');
  }
  if (meta.format !== 'png' || !meta.width || !meta.height) throw new UserFacingError('图片不是有效的 PNG');
  if (meta.width * meta.height > kMaxPixels || Math.max(meta.width, meta.height) > maxSide)
    throw new UserFacingError(tooLarge);
  const discard = new Writable({ write: (_chunk, _encoding, next) => next() });
  try {
    await pipeline(
      sharp(bytes, { failOn: 'error', limitInputPixels: kMaxPixels, sequentialRead: true }).raw(),
      discard,
    );
  } catch {
    throw new UserFacingError('图片不是有效的 PNG');
  }
}

/** Decodes a PNG or JPEG photo, upright, without alpha, into memory of its own (transferable). */
export async function decodePhoto(bytes: Buffer): Promise<RgbImage> {
  const size = await sizeOf(bytes, true);
  if (!size) throw new UserFacingError('图片无法识别，请换一张图片');
  if (size.width * size.height > kMaxPixels) throw new UserFacingError(tooLarge);
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: kMaxPixels })
      .autoOrient()
      .removeAlpha()
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, rgb: new Uint8Array(data) };
  } catch {
    throw new UserFacingError('图片无法识别，请换一张图片');
  }
}

/** Pixel size from the header, or null; `upright` swaps the sides for a picture tagged as turned. */
async function sizeOf(bytes: Buffer, upright: boolean): Promise<{ width: number; height: number } | null> {
  try {
    const meta = await sharp(bytes).metadata();
    if (!meta.width || !meta.height) return null;
    const turned = upright && (meta.orientation ?? 1) >= 5;
    return turned ? { width: meta.height, height: meta.width } : { width: meta.width, height: meta.height };
  } catch {
    return null;
  }
}

/**
 * Decodes a mask that must be `width` × `height`: 1 where a pixel is mostly opaque and light (a
 * brush stroke), 0 elsewhere. Accepts any PNG sharp reads, among them 8-bit RGBA and 1-bit palette
 * pictures with a transparency chunk.
 */
export async function decodeMask(bytes: Buffer, width: number, height: number): Promise<Uint8Array> {
  const size = await sizeOf(bytes, false);
  if (!size) throw new UserFacingError('蒙板无法识别，请重新涂抹');
  if (size.width !== width || size.height !== height) {
    throw new UserFacingError(
      `蒙板尺寸（${size.width}×${size.height}）与图片尺寸（${width}×${height}）不一致`,
    );
  }
  let data: Buffer;
  try {
    data = await sharp(bytes, { limitInputPixels: kMaxPixels })
      .ensureAlpha()
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer();
  } catch {
    throw new UserFacingError('蒙板无法识别，请重新涂抹');
  }
  const mask = new Uint8Array(width * height);
  for (let i = 0; i < mask.length; i++) {
    const r = data[4 * i];
    const g = data[4 * i + 1];
    const b = data[4 * i + 2];
    const a = data[4 * i + 3];
    mask[i] = a > 127 && 0.299 * r + 0.587 * g + 0.114 * b > 127 ? 1 : 0;
  }
  return mask;
}

export function encodePng(image: RgbImage): Promise<Buffer> {
  return sharp(image.rgb, { raw: { width: image.width, height: image.height, channels: 3 } })
    .png()
    .toBuffer();
}
