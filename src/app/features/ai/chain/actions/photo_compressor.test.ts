/*
 * Checks compressedSize on a table: the larger ratio sets the scale, so 1500 × 800 with minimums
 * 1024 × 800 has scale 1 and stays.
 */
import { expect, test } from 'vitest';
import { compressedSize } from './photo_compressor';

test.each([
  [4000, 3000, 1024, 1024, 1365, 1024],
  [3000, 4000, 1024, 1024, 1024, 1365],
  [2048, 2048, 1024, 1024, 1024, 1024],
  [800, 600, 800, 600, 800, 600],
  [1500, 800, 1024, 800, 1500, 800],
  [5000, 400, 1024, 400, 5000, 400],
])('%i × %i with minimums %i × %i becomes %i × %i', (w, h, minW, minH, outW, outH) => {
  expect(compressedSize(w, h, minW, minH)).toEqual({ width: outW, height: outH });
});
