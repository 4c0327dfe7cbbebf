import { describe, expect, test } from 'vitest';
import { type LensInput, placeLens } from './lens_placement';

// A 390 × 500 board at screen y 100 and the 120 × 120 lens in one of its top corners.
const board = { left: 0, top: 100, width: 390, height: 500 };
const lensAt = (left: number) => ({ left, top: 100, width: 120, height: 120 });
const input = (finger: LensInput['finger'], lensLeft = 0, width = 20): LensInput => ({
  finger,
  board,
  lens: lensAt(lensLeft),
  width,
  offset: { x: lensLeft, y: 0 },
});

describe('placeLens', () => {
  test.each([
    // The lens centre stands at board (60, 60); the point is taken relative to it.
    ['a point in the open board', input({ x: 200, y: 300 }), { x: 140, y: 240 }, { x: 0, y: 0 }],
    ['the far corner is held inside', input({ x: 389, y: 499 }), { x: 270, y: 390 }, { x: 0, y: 0 }],
    ['the near corner by half the brush', input({ x: 200, y: 0 }), { x: 140, y: -10 }, { x: 0, y: 0 }],
    ['a wider brush reaches further', input({ x: 200, y: 0 }, 0, 60), { x: 140, y: -30 }, { x: 0, y: 0 }],
    // Under the lens at the left: it moves right, and the point is aimed at its new centre (330, 60).
    ['a finger under the left lens', input({ x: 100, y: 100 }), { x: -230, y: 40 }, { x: 270, y: 0 }],
    ['a finger under the right lens', input({ x: 300, y: 50 }, 270), { x: 240, y: -10 }, { x: 0, y: 0 }],
  ])('%s', (_name, given, location, offset) => {
    expect(placeLens(given)).toEqual({ location, offset });
  });
});
