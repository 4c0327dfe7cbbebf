/**
 * Where the browser host's sandbox sheets show: one at a time, each on its own backdrop. A tap on the
 * backdrop, Escape, or the next sheet dismisses the open one.
 */
export class SheetFrame {
  private _dismiss?: () => void;

  constructor(private readonly _root: () => HTMLElement = () => document.body) {}

  /** Shows `sheet` (the backdrop element) and focuses `focus`; answers the removal of the sheet. */
  show(sheet: HTMLElement, dismiss: () => void, focus: string): () => void {
    this._dismiss?.();
    sheet.addEventListener('click', (e) => {
      if (e.target === sheet) dismiss();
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
