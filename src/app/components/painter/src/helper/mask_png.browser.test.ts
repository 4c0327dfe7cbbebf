/*
 * Encodes patterned masks as PNG, has the browser decode them, and compares every pixel with the
 * mask's own bits, once for each deflate path and size. The checksum is tested on its own against
 * a known value.
 */
import { bitmapPixels } from '@app/components/painter/test/fixtures';
import { without } from '@app/components/testing/older_engine';
import { describe, expect, test } from 'vitest';
import { MaskImage } from './mask_image';
import { crc32, encodeMaskPng } from './mask_png';

/** A mask with a pattern that crosses byte boundaries. */
function patterned(width: number, height: number): MaskImage {
  const mask = MaskImage.empty(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Bits run from the most significant down: x = 10 sets 0x20 in the row's second byte.
      if ((x * 7 + y * 3) % 5 < 2) mask.bits[y * mask.stride + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return mask;
}

describe('1-bit mask PNG', () => {
  test('chunk checksums are the standard CRC-32', () => {
    // An IEND chunk carries no data, so its checksum covers the four type letters alone.
    expect(crc32(new TextEncoder().encode('IEND'))).toBe(0xae426082);
  });

  const encoders = [
    { engine: 'CompressionStream', encode: encodeMaskPng },
    {
      engine: 'the JavaScript deflate where CompressionStream is missing',
      // `deflate` looks for the global before the first await, so it has to be missing only until
      // this call returns its promise.
      encode: (mask: MaskImage) => without(globalThis, 'CompressionStream', () => encodeMaskPng(mask)),
    },
  ];
  // Width 13 leaves three padding bits in each row's last byte, while 8 leaves none.
  const sizes = [
    [13, 5],
    [8, 1],
    [1, 9],
    [70, 33],
  ];
  test.each(
    encoders.flatMap(({ engine, encode }) =>
      sizes.map(([width, height]) => ({ engine, encode, width, height })),
    ),
  )(
    '$width × $height decodes to the same pixels, transparent or opaque white, by $engine',
    async ({ encode, width, height }) => {
      const mask = patterned(width, height);
      const png = await encode(mask);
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
      // Both pixel kinds must occur, or a uniform image could pass.
      expect(painted).toBeGreaterThan(0);
      expect(painted).toBeLessThan(width * height);
    },
  );
});
