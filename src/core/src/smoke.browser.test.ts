/*
 * Checks that an OffscreenCanvas fill yields an opaque pixel in this browser.
 */
import { expect, test } from 'vitest';

test('canvas', () => {
  const c = new OffscreenCanvas(4, 4);
  const g = c.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, 2, 2);
  expect(g.getImageData(0, 0, 1, 1).data[3]).toBe(255);
});
