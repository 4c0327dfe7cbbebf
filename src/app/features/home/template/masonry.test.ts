/*
 * Checks the layout with small hand-computed grids: first where cards land, then which ones a
 * vertical band picks.
 */
import { describe, expect, test } from 'vitest';
import { MasonryLayout } from './masonry';

/** Two columns, 15 between cards, 30 above and 15 below, with cards of these heights. */
function layout(...heights: number[]): MasonryLayout {
  // Column ends start at 30 - 15 = 15, so adding the gap puts each column's first card at 30.
  const grid = new MasonryLayout(2, 15, 30, 15);
  for (const h of heights) grid.add(h);
  return grid;
}

describe('staggered grid layout', () => {
  test('each card goes into the shortest column, the left one of two equal', () => {
    const grid = layout(100, 50, 30, 40, 10);
    // 0 left (30–130), 1 right (30–80), 2 right (95–125), 3 right (140–180) as 125 < 130, 4 left (145–155)
    expect(grid.columns).toEqual([0, 1, 1, 1, 0]);
    expect(grid.tops).toEqual([30, 30, 95, 140, 145]);
    // Card 3 ends lowest, at 180, although card 4 was added last.
    expect(grid.height).toBe(180 + 15);
  });

  test('no cards take no height', () => {
    expect(layout().height).toBe(0);
  });

  test.each<[string, number, number, number, number[]]>([
    ['the top of the grid', 0, 100, 0, [0, 1, 2]],
    ['a band in the middle', 200, 300, 0, [3, 4, 5, 6]],
    ['a line on the bottom edge of a card, in a gap of the other column', 130, 130, 0, [0]],
    ['two more in every column', 200, 300, 2, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['past the end', 5000, 6000, 1, [8, 9]],
  ])('cards within %s', (_name, top, bottom, extra, cards) => {
    // left: 0 (30–130), 4 (145–245), 6 (260–360), 8 (375–475);
    // right: 1 (30–80), 2 (95–125), 3 (140–240), 5 (255–355), 7 (370–470), 9 (485–585)
    const grid = layout(100, 50, 30, 100, 100, 100, 100, 100, 100, 100);
    // At 130 card 0 counts because its bottom edge is included, while the right column is between
    // 125 and 140. Past the end no card matches, so `extra` 1 brings back the last of each column.
    expect(grid.cardsWithin(top, bottom, extra)).toEqual(cards);
  });
});
