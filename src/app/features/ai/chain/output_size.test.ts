/*
 * Checks outputSize for wide, tall and square masks; for 4000 × 3 the height is 512 / 1333.3,
 * about 0.38, cut to 0.
 */
import { describe, expect, test } from 'vitest';
import { outputSize } from './output_size';

describe('output size of a generation', () => {
  test.each([
    [1000, 500, 512, 256],
    [500, 1000, 256, 512],
    [768, 768, 512, 512],
    [1000, 333, 512, 170],
    [333, 1000, 170, 512],
    [1365, 1024, 512, 384],
    [1024, 1365, 384, 512],
    [4000, 3, 512, 0],
  ])('a %i × %i mask asks for %i × %i', (w, h, width, height) => {
    expect(outputSize(w, h)).toEqual({ width, height });
  });
});
