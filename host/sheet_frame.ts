/** A backdrop tap this soon after the sheet showed is the second tap of the one that opened it. */
export const BACKDROP_GUARD_MS = 300;

/**
 * Where the browser host's sandbox sheets show: one at a time, each on its own backdrop. A tap on the
 * backdrop (after its first `BACKDROP_GUARD_MS`), Escape, or the next sheet dismisses the open one.
 */
export class SheetFrame {
  private _dismiss?: () => void;

  constructor(
    private readonly _root: () => HTMLElement = () => document.body,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** Shows `sheet` (the backdrop element) and focuses `focus`; answers the removal of the sheet. */
  show(sheet: HTMLElement, dismiss: () => void, focus: string): () => void {
    this._dismiss?.();
    const shownAt = this._now();
    sheet.addEventListener('click', (e) => {
      if (e.target === sheet && this._now() - shownAt >= BACKDROP_GUARD_MS) dismiss();
    });
    sheet.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') dismiss();
    });
    this._dismiss = dismiss;
    this._root().append(sheet);
    sheet.querySelector<HTMLElement>(focus)?.focus();
    return () => {
      sheet.remove();
      if (this._dismiss === dismiss) this._dismiss = undefined;
    };
  }
}
