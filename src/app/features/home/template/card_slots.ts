/**
 * The cards to show, each in a slot of the grid's document: a card that stays keeps its slot, and a
 * card that comes takes the slot of one that went (or a new slot at the end), so that scrolling
 * reuses the parts of the document a card is built from rather than building and dropping them.
 * Slots left without a card are null. Answers `slots` itself when nothing changed.
 */
export function assignSlots(
  slots: readonly (number | null)[],
  cards: readonly number[],
): readonly (number | null)[] {
  const wanted = new Set(cards);
  const next = slots.map((card) => (card !== null && wanted.has(card) ? card : null));
  const placed = new Set(next);
  let free = 0;
  for (const card of cards) {
    if (placed.has(card)) continue;
    while (free < next.length && next[free] !== null) free++;
    if (free < next.length) next[free] = card;
    else next.push(card);
  }
  while (next.length > 0 && next[next.length - 1] === null) next.pop();
  const same = next.length === slots.length && next.every((card, i) => card === slots[i]);
  return same ? slots : next;
}
