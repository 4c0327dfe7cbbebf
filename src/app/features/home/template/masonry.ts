/**
 * Where the cards of a staggered grid go when every card's height is known before it is built:
 * each card into the shortest column (the leftmost of equal ones), in order. Cards are only ever
 * added at the end; the layout of those placed before stays.
 */
export class MasonryLayout {
  /** Top of each card, from the top of the grid. */
  readonly tops: number[] = [];
  /** Column of each card. */
  readonly columns: number[] = [];
  readonly heights: number[] = [];
  /** The cards of each column, top to bottom. */
  private readonly _columnCards: number[][];
  private readonly _ends: number[];

  constructor(
    readonly columnCount: number,
    /** Between cards in a column. */
    readonly gap: number,
    /** Above the first card of each column. */
    readonly paddingTop: number,
    /** Below the last card. */
    readonly paddingBottom: number,
  ) {
    this._columnCards = Array.from({ length: columnCount }, () => []);
    this._ends = new Array(columnCount).fill(paddingTop - gap);
  }

  get count(): number {
    return this.tops.length;
  }

  /** The grid's height: the longest column and the padding around it. */
  get height(): number {
    if (this.count === 0) return 0;
    return Math.max(...this._ends) + this.paddingBottom;
  }

  /** Places the next card, `height` tall. */
  add(height: number): void {
    let column = 0;
    for (let c = 1; c < this.columnCount; c++) if (this._ends[c] < this._ends[column]) column = c;
    const top = this._ends[column] + this.gap;
    this._columnCards[column].push(this.count);
    this.tops.push(top);
    this.columns.push(column);
    this.heights.push(height);
    this._ends[column] = top + height;
  }

  /**
   * The cards that reach into [top, bottom] (grid coordinates) and `extra` more on each side of
   * them in every column, in card order.
   */
  cardsWithin(top: number, bottom: number, extra = 0): number[] {
    const cards: number[] = [];
    for (const column of this._columnCards) {
      // the first card whose bottom reaches `top`, then on while cards start above `bottom`
      let lo = 0;
      let hi = column.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        const card = column[mid];
        if (this.tops[card] + this.heights[card] < top) lo = mid + 1;
        else hi = mid;
      }
      let end = lo;
      while (end < column.length && this.tops[column[end]] <= bottom) end++;
      const from = Math.max(0, lo - extra);
      const to = Math.min(column.length, end + extra);
      for (let i = from; i < to; i++) cards.push(column[i]);
    }
    return cards.sort((a, b) => a - b);
  }
}
