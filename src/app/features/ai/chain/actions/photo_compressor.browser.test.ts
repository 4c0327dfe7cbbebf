/*
 * Checks compressToJpeg on real pictures by decoding its output again and sampling pixels. Each
 * source has one red and one blue half, so a wrong scale, rotation or mirroring shows up as a
 * wrong colour at a known point. Colours are compared with a tolerance, since JPEG is lossy.
 */
import { without } from '@app/components/testing/older_engine';
import { exifJpeg, near, pixelAt, twoToneBlob } from '@app/features/ai/test_support/pictures';
import { describe, expect, test } from 'vitest';
import { compressToJpeg } from './photo_compressor';

const decode = (blob: Blob) => createImageBitmap(blob, { imageOrientation: 'from-image' });

describe('compressToJpeg', () => {
  test('scales a 4000 × 3000 photo to 1365 × 1024 as a JPEG', async () => {
    const photo = await decode(await twoToneBlob(4000, 3000));
    // The larger ratio wins, so both minimums are covered: max(1024/4000, 1024/3000) = 0.3413,
    // giving 4000 × 0.3413 = 1365.3, rounded to 1365, by 1024.
    const jpeg = await compressToJpeg(photo, { minWidth: 1024, minHeight: 1024, quality: 0.9 });
    const bytes = new Uint8Array(await jpeg.arrayBuffer());
    expect([jpeg.type, bytes[0], bytes[1]]).toEqual(['image/jpeg', 0xff, 0xd8]);
    const out = await decode(jpeg);
    expect([out.width, out.height]).toEqual([1365, 1024]);
    expect(near(pixelAt(out, 300, 500), [255, 0, 0])).toBe(true);
    expect(near(pixelAt(out, 1000, 500), [0, 0, 255])).toBe(true);
  });

  test.each([
    { engine: 'with OffscreenCanvas', compress: compressToJpeg },
    {
      engine: 'on a page canvas where OffscreenCanvas is missing',
      // Hides OffscreenCanvas for the duration of the call, so the same expectations also cover
      // the page canvas path.
      compress: (...args: Parameters<typeof compressToJpeg>) =>
        without(globalThis, 'OffscreenCanvas', () => compressToJpeg(...args)),
    },
  ])('applies the EXIF orientation and drops the EXIF block, $engine', async ({ compress }) => {
    const photo = await decode(await exifJpeg(400, 200, 6));
    // Orientation 6 turns the stored 400 × 200 into an upright 200 × 400, so these minimums give
    // scale 1 and only the rotation is under test.
    const jpeg = await compress(photo, { minWidth: 200, minHeight: 400, quality: 0.9 });
    // Decoding with 'none' reads the pixels as stored, which proves the rotation is in them and
    // not in a leftover tag.
    const out = await createImageBitmap(jpeg, { imageOrientation: 'none' });
    expect([out.width, out.height]).toEqual([200, 400]);
    expect(near(pixelAt(out, 100, 50), [255, 0, 0])).toBe(true);
    expect(near(pixelAt(out, 100, 350), [0, 0, 255])).toBe(true);
    expect(new TextDecoder('latin1').decode(await jpeg.arrayBuffer())).not.toContain('Exif');
  });
});
