import { describe, expect, test } from 'vitest';
import { bitmapPixels } from '../../test/fixtures';
import { MaskImage } from './mask_image';
import { crc32, encodeMaskPng } from './mask_png';

/** A mask of odd width with a pattern that crosses byte boundaries. */
function patterned(width: number, height: number): MaskImage {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // alpha on both sides of the threshold
      rgba[(y * width + x) * 4 + 3] = (x * 7 + y * 3) % 5 < 2 ? 128 + y : 127 - x;
    }
  }
  return MaskImage.fromRgba(width, height, rgba);
}

describe('1-bit mask PNG', () => {
  test('chunk checksums are the standard CRC-32', () => {
    expect(crc32(new TextEncoder().encode('IEND'))).toBe(0xae426082);
  });

  test.each([
    [13, 5],
    [8, 1],
    [1, 9],
    [70, 33],
  ])('%d × %d decodes to the same pixels, transparent or opaque white', async (width, height) => {
    const mask = patterned(width, height);
    const png = await encodeMaskPng(mask);
    expect(png.type).toBe('image/png');
    const bitmap = await createImageBitmap(png);
    expect([bitmap.width, bitmap.height]).toEqual([width, height]);
    const pixels = bitmapPixels(bitmap);
    let painted = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const expected = mask.isSet(x, y) ? [255, 255, 255, 255] : [0, 0, 0, 0];
        expect(Array.from(pixels.subarray(i, i + 4)), `(${x}, ${y})`).toEqual(expected);
        if (mask.isSet(x, y)) painted++;
      }
    }
    expect(painted).toBeGreaterThan(0);
    expect(painted).toBeLessThan(width * height);
  });

  test('thresholds at half alpha', () => {
    const rgba = new Uint8ClampedArray([0, 0, 0, 127, 0, 0, 0, 128, 255, 255, 255, 255, 9, 9, 9, 0]);
    const mask = MaskImage.fromRgba(4, 1, rgba);
    expect([0, 1, 2, 3].map((x) => mask.isSet(x, 0))).toEqual([false, true, true, false]);
  });
});
