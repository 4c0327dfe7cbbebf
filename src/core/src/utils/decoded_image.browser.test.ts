/*
 * Checks decoding and PNG encoding by reading real pixels back from bitmaps. A small drawn picture
 * makes the round trip through `encodePng` and `decodeImage`, and a JPEG with an EXIF orientation
 * goes through the path taken when `createImageBitmap` refuses to apply it.
 */
import { refuseImageOrientation, without } from '@app/components/testing/older_engine';
import { exifJpeg, near, pixelAt } from '@app/features/ai/test_support/pictures';
import { describe, expect, onTestFinished, test } from 'vitest';
import { type DecodedImage, decodeImage, encodePng } from './decoded_image';

/**
 * Gives four bytes per pixel (red, green, blue, alpha), row by row from the top left. The new
 * canvas starts transparent, so transparent parts of the bitmap keep alpha 0.
 */
function pixelsOf(bitmap: ImageBitmap): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

/**
 * A picture 3 wide and 2 high: the left column is red and (1, 0) is blue.
 */
async function sampleImage() {
  const canvas = new OffscreenCanvas(3, 2);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 1, 2);
  ctx.fillStyle = 'rgba(0, 0, 255, 1)';
  ctx.fillRect(1, 0, 1, 1);
  // (2, *) and (1, 1) stay transparent
  return canvas.convertToBlob({ type: 'image/png' });
}

describe('decoded image', () => {
  test('decodes a blob and bytes alike, keeping the pixel size', async () => {
    const blob = await sampleImage();
    const fromBlob = await decodeImage(blob);
    const fromBytes = await decodeImage(new Uint8Array(await blob.arrayBuffer()));
    for (const image of [fromBlob, fromBytes]) {
      expect([image.width, image.height]).toEqual([3, 2]);
      expect([image.bitmap.width, image.bitmap.height]).toEqual([3, 2]);
    }
    expect(Array.from(pixelsOf(fromBytes.bitmap))).toEqual(Array.from(pixelsOf(fromBlob.bitmap)));
  });

  test.each([
    { engine: 'with OffscreenCanvas', encode: encodePng },
    {
      engine: 'on a page canvas where OffscreenCanvas is missing',
      // Only the encoding runs inside `without`, because `sampleImage` and `pixelsOf` need
      // OffscreenCanvas themselves.
      encode: (image: DecodedImage) => without(globalThis, 'OffscreenCanvas', () => encodePng(image)),
    },
  ])('encodes to a PNG that decodes to the same pixels, alpha included, $engine', async ({ encode }) => {
    const original = await decodeImage(await sampleImage());
    const png = await encode(original);
    expect(png.type).toBe('image/png');
    const signature = new Uint8Array(await png.slice(0, 8).arrayBuffer());
    expect(Array.from(signature)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const again = await decodeImage(png);
    const px = pixelsOf(again.bitmap);
    expect(Array.from(px.slice(0, 4))).toEqual([255, 0, 0, 255]);
    expect(Array.from(px.slice(4, 8))).toEqual([0, 0, 255, 255]);
    // Pixel (x, y) starts at byte (y * 3 + x) * 4, and its alpha is 3 further on: 8 is (2, 0) and
    // 16 is (1, 1), both left undrawn.
    expect(px[8 + 3]).toBe(0);
    expect(px[16 + 3]).toBe(0);
  });

  test('rejects bytes that are not a picture', async () => {
    await expect(decodeImage(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow();
  });

  describe('where createImageBitmap refuses to apply the EXIF orientation', () => {
    test('decodes the photo upright all the same', async () => {
      onTestFinished(refuseImageOrientation());
      // Turned a quarter clockwise: the red left half of the stored JPEG comes on top.
      const image = await decodeImage(await exifJpeg(40, 20, 6));
      // The stored 40 by 20 becomes 20 by 40, so y = 5 falls in the upper half and y = 35 in the
      // lower. Colours are compared with `near` because JPEG is lossy.
      expect([image.width, image.height]).toEqual([20, 40]);
      expect(near(pixelAt(image.bitmap, 10, 5), [255, 0, 0])).toBe(true);
      expect(near(pixelAt(image.bitmap, 10, 35), [0, 0, 255])).toBe(true);
    });

    test('still rejects bytes that are not a picture', async () => {
      onTestFinished(refuseImageOrientation());
      // The error type tells the two paths apart: a failed `img.decode()` rejects with a
      // DOMException, so a TypeError means the first path's error was the one rethrown.
      await expect(decodeImage(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow(TypeError);
    });
  });
});
