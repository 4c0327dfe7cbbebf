import sharp, { type OutputInfo } from 'sharp';

/** A decoded picture: 3 bytes (R, G, B) per pixel, row by row. */
export interface RgbImage {
  width: number;
  height: number;
  rgb: Uint8Array;
}

/** Decodes a PNG or JPEG photo, upright, without alpha, into memory of its own (transferable). */
export async function decodePhoto(bytes: Buffer): Promise<RgbImage> {
  try {
    const { data, info } = await sharp(bytes)
      .autoOrient()
      .removeAlpha()
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, rgb: new Uint8Array(data) };
  } catch {
    throw new Error('图片无法识别，请换一张图片');
  }
}

/**
 * Decodes a mask that must be `width` × `height`: 1 where a pixel is mostly opaque and light (a
 * brush stroke), 0 elsewhere. Accepts any PNG sharp reads, among them 8-bit RGBA and 1-bit palette
 * pictures with a transparency chunk.
 */
export async function decodeMask(bytes: Buffer, width: number, height: number): Promise<Uint8Array> {
  let decoded: { data: Buffer; info: OutputInfo };
  try {
    decoded = await sharp(bytes)
      .ensureAlpha()
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw new Error('蒙板无法识别，请重新涂抹');
  }
  const { data, info } = decoded;
  if (info.width !== width || info.height !== height) {
    throw new Error(`蒙板尺寸（${info.width}×${info.height}）与图片尺寸（${width}×${height}）不一致`);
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
