/*
 * Checks the cache by identity, not content: the same promise or the same blob must come back, so
 * an extra encoding would fail even if its bytes were equal.
 */
import { decodeImage } from '@core/utils/decoded_image';
import { expect, test } from 'vitest';
import { twoToneBlob } from '../test_support/pictures';
import { pngOf, rememberPng, uploadPngOf } from './png_cache';

test('an image is encoded once; a decoded file is uploaded as it is and saved re-encoded', async () => {
  const photo = await decodeImage(await twoToneBlob(20, 10, 'image/jpeg'));
  const first = pngOf(photo);
  expect(pngOf(photo)).toBe(first);
  expect(await uploadPngOf(photo)).toBe(await first);

  const file = await twoToneBlob(12, 6);
  const result = await decodeImage(file);
  rememberPng(result, file);
  expect(await uploadPngOf(result)).toBe(file);
  // `pngOf` ignores the remembered file and encodes the pixels, hence a different blob of the same
  // size.
  const encoded = await pngOf(result);
  expect(encoded).not.toBe(file);
  const back = await createImageBitmap(encoded);
  expect([back.width, back.height]).toEqual([12, 6]);
});
