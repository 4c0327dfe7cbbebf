/*
 * Tests the pure scroll arithmetic without a DOM, at the offsets on either side of each threshold,
 * where an off-by-one would show.
 */
import { describe, expect, test } from 'vitest';
import { headerShape } from './collapsing_header';

describe('header shape', () => {
  // Collapsed at 111 (no top inset): the range is 169, the compact bar shows from height 201 down.
  test.each([
    [0, { shrink: 0, collapsed: false, compact: false }],
    [-40, { shrink: 0, collapsed: false, compact: false }],
    [78, { shrink: 78, collapsed: false, compact: false }],
    [79, { shrink: 79, collapsed: false, compact: true }],
    [168, { shrink: 168, collapsed: false, compact: true }],
    [169, { shrink: 169, collapsed: true, compact: true }],
    [5000, { shrink: 169, collapsed: true, compact: true }],
  ])('scrolled %i', (scrollTop, shape) => {
    expect(headerShape(scrollTop, 111)).toEqual(shape);
  });

  test('a top inset makes the collapsed header taller and the range shorter', () => {
    // 158 leaves a range of 280 − 158 = 122. The compact bar starts at height 158 + 90 = 248,
    // which is reached at offset 32.
    expect(headerShape(1000, 158)).toEqual({ shrink: 122, collapsed: true, compact: true });
    expect(headerShape(31, 158).compact).toBe(false);
    expect(headerShape(32, 158).compact).toBe(true);
  });
});
