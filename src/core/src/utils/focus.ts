// Where keyboard focus goes as screens come and go: into a new page or dialog (its title, or its first
// control), back to the control that opened it once it closes, and around inside an open dialog.

const FOCUSABLE =
  'a[href], button, input:not([type=hidden]), select, textarea, iframe, [tabindex], [contenteditable="true"]';

/** The controls of `root` that Tab reaches, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && isShown(el),
  );
}

/** Whether `el` can take focus now: in the document, shown, not inert. */
export function canFocus(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.closest('[inert]') && isShown(el);
}

/**
 * Whether `el` is rendered and not `visibility: hidden`. The visibility test is asked under both
 * names engines have given it; engines without `checkVisibility` (Chromium before 105, Safari
 * before 17.4) answer from the element's boxes, which an element under `display: none` has none of.
 */
function isShown(el: Element): boolean {
  // eslint-disable-next-line no-restricted-properties -- asked for first, with its fallback below
  if (typeof el.checkVisibility === 'function') {
    // eslint-disable-next-line no-restricted-properties -- asked for just above
    return el.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true });
  }
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** A page's title: an element marked `data-page-title`, else its first top-level heading. */
export function pageTitle(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>('[data-page-title], h1, h2');
}

/**
 * Moves focus into a page that has just come on top: to its title (made focusable for that), else to
 * its first control. Answers false when the page has neither yet (its content is still loading).
 * Focus that is already inside the page (a field that focused itself) stays.
 */
export function focusPage(root: HTMLElement): boolean {
  if (root.contains(document.activeElement) && document.activeElement !== root) return true;
  const title = pageTitle(root);
  const target = title && canFocus(title) ? title : tabbables(root)[0];
  if (!target) return false;
  if (target === title && !title.hasAttribute('tabindex')) title.tabIndex = -1;
  target.focus({ preventScroll: true });
  return true;
}

/** Keeps Tab and Shift+Tab inside `root`: past the last control comes the first, and back. */
export function holdTab(e: KeyboardEvent, root: HTMLElement): void {
  if (e.key !== 'Tab') return;
  const controls = tabbables(root);
  if (controls.length === 0) {
    e.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && root.contains(active);
  if (!inside || (e.shiftKey ? active === first || active === root : active === last)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  }
}
