import { describe, expect, test } from 'vitest';
import { paintIndicator } from './indicator_painter';

describe('size indicator', () => {
  function paint(show: boolean, width: number) {
    const ctx = new OffscreenCanvas(120, 120).getContext('2d', { willReadFrequently: true })!;
    paintIndicator(ctx, { width: 120, height: 120 }, show, width);
    return (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3];
  }

  test.each([
    // width, line width: 10 % of the width within [1, 3]
    [80, 3],
    [20, 2],
    [4, 1],
  ])('a ring of diameter %d with a line %d wide at the centre', (width, line) => {
    const alpha = paint(true, width);
    const top = 60 - width / 2;
    expect(alpha(60, 60)).toBe(0);
    // at the ring's top its line covers the rows within half the line of the radius; the rows
    // just outside it are touched at most at their edge by the curve
    if (line >= 2) expect(alpha(60, top - 1)).toBeGreaterThan(230);
    expect(alpha(60, Math.floor(top - line / 2) - 1)).toBeLessThan(64);
    expect(alpha(60, Math.ceil(top + line / 2))).toBeLessThan(64);
  });

  test('hidden: nothing', () => {
    const alpha = paint(false, 40);
    expect(alpha(60, 40)).toBe(0);
  });
});
