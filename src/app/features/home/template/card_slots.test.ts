/*
 * Checks how slots pass from one set of cards to the next, position by position.
 */
import { describe, expect, test } from 'vitest';
import { assignSlots } from './card_slots';

describe('card slots', () => {
  // Third row: 1 leaves [3, 1, 2], so 4 takes its slot and 5 opens a new one at the end.
  test.each<[string, (number | null)[], number[], (number | null)[]]>([
    ['the first cards fill slots in order', [], [0, 1, 2], [0, 1, 2]],
    ['a card that comes takes the slot of one that went', [0, 1, 2], [1, 2, 3], [3, 1, 2]],
    ['two come, one goes', [3, 1, 2], [2, 3, 4, 5], [3, 4, 2, 5]],
    ['cards that go leave empty slots, the last ones dropped', [3, 4, 2, 5], [3, 2], [3, null, 2]],
    ['a jump replaces every card in place', [0, 1, 2], [40, 41, 42], [40, 41, 42]],
    ['no cards, no slots', [4, null, 5], [], []],
  ])('%s', (_name, slots, cards, expected) => {
    expect(assignSlots(slots, cards)).toEqual(expected);
  });

  test('unchanged cards answer the same slots', () => {
    const slots = [3, null, 2];
    // toBe checks identity: React can skip a render when state gets the same array.
    expect(assignSlots(slots, [2, 3])).toBe(slots);
  });
});
