import { canFocus, holdTab } from '@core/utils/focus';
import { kModalStack, ModalLevel } from '@core/utils/modal_stack';

/** A tap this soon after a sheet showed is the second tap of the one that opened it. */
export const TAP_GUARD_MS = 300;

export interface ShowOptions {
  /**
   * Its buttons, too, take no tap for the first `TAP_GUARD_MS`: for a sheet whose buttons open
   * where the tap that opened it landed (a cashier under the pay button).
   */
  guardButtons?: boolean;
}

/** The sheets on screen, the newest last, and what they made inert. */
const kOpenSheets: HTMLElement[] = [];
const kMadeInert = new Set<HTMLElement>();

/** Makes everything beside the newest open sheet inert, and gives back what no sheet needs held. */
function holdOnlyTopSheet(root: HTMLElement): void {
  const top = [...kOpenSheets].reverse().find((sheet) => sheet.isConnected);
  for (const el of [...root.children, ...kMadeInert]) {
    if (!(el instanceof HTMLElement)) continue;
    const hold = top !== undefined && el !== top && el.isConnected;
    // The attribute, not the property: engines without `inert` (Safari before 15.5, Chromium before
    // 102) keep the attribute, which the app's styles and focus handling honour.
    if (hold && !el.hasAttribute('inert')) {
      el.setAttribute('inert', '');
      kMadeInert.add(el);
    } else if (!hold && kMadeInert.has(el)) {
      el.removeAttribute('inert');
      kMadeInert.delete(el);
    }
  }
}

/**
 * Where the browser host's sandbox sheets show: one at a time, each on its own backdrop. A tap on the
 * backdrop (after its first `TAP_GUARD_MS`), Escape, the system's back, or the next sheet dismisses
 * the open one: while it shows it is the app's top modal layer, above the app's loading overlay.
 * A sheet is modal, as the platform's own screens are: while it shows, the rest of the page is inert,
 * Tab stays inside the sheet, and focus goes back where it was once the sheet is gone.
 */
export class SheetFrame {
  private _dismiss?: () => void;

  constructor(
    private readonly _root: () => HTMLElement = () => document.body,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** Shows `sheet` (the backdrop element) and focuses `focus`; answers the removal of the sheet. */
  show(
    sheet: HTMLElement,
    dismiss: () => void,
    focus: string,
    { guardButtons }: ShowOptions = {},
  ): () => void {
    this._dismiss?.();
    const shownAt = this._now();
    sheet.addEventListener('click', (e) => {
      if (e.target === sheet && this._now() - shownAt >= TAP_GUARD_MS) dismiss();
    });
    sheet.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        dismiss();
      } else {
        holdTab(e, sheet);
      }
    });
    this._dismiss = dismiss;
    const opener = document.activeElement;
    const root = this._root();
    root.append(sheet);
    kOpenSheets.push(sheet);
    holdOnlyTopSheet(root);
    const closeLayer = kModalStack.open({ level: ModalLevel.sheet, back: dismiss });
    const focusTarget = () => sheet.querySelector<HTMLElement>(focus)?.focus();
    let arming: ReturnType<typeof setTimeout> | undefined;
    if (guardButtons) {
      // A disabled button takes no tap; the sheet holds the focus meanwhile, so Escape still works.
      const buttons = [...sheet.querySelectorAll('button')].filter((b) => !b.disabled);
      for (const button of buttons) button.disabled = true;
      sheet.tabIndex = -1;
      sheet.focus();
      arming = setTimeout(() => {
        for (const button of buttons) button.disabled = false;
        focusTarget();
      }, TAP_GUARD_MS);
    } else {
      focusTarget();
    }
    return () => {
      clearTimeout(arming);
      closeLayer();
      const hadFocus = sheet.contains(document.activeElement);
      sheet.remove();
      kOpenSheets.splice(kOpenSheets.indexOf(sheet), 1);
      holdOnlyTopSheet(root);
      if (hadFocus && canFocus(opener)) opener.focus({ preventScroll: true });
      if (this._dismiss === dismiss) this._dismiss = undefined;
    };
  }
}

/** An element with its class and, when given, its text. */
export function sheetElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A button of a sheet that calls `onClick`. */
export function sheetButton(className: string, label: string, onClick: () => void): HTMLButtonElement {
  const button = sheetElement('button', className, label);
  button.type = 'button';
  button.addEventListener('click', onClick);
  return button;
}

export interface SheetLook {
  /** The panel's own class, next to the sign-in sheet's look every sheet shares. */
  className?: string;
  /** The dialog's accessible name. */
  label?: string;
}

/** A sandbox sheet: the backdrop (what `SheetFrame.show` takes) with a modal dialog panel of `content`. */
export function buildSheet({ className, label }: SheetLook, ...content: Node[]): HTMLElement {
  const backdrop = sheetElement('div', 'tavi-auth-backdrop');
  const panel = sheetElement('div', className ? `tavi-auth-sheet ${className}` : 'tavi-auth-sheet');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  if (label !== undefined) panel.setAttribute('aria-label', label);
  panel.append(...content);
  backdrop.append(panel);
  return backdrop;
}
