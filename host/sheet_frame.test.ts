/*
 * Exercises `SheetFrame` on bare elements with an injected clock. The first group checks what
 * dismisses a sheet, the second what the frame does to the page around it: inertness, the Tab
 * loop, and the focus before and after.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SheetFrame, TAP_GUARD_MS } from './sheet_frame';

afterEach(() => {
  // Sheets a case never closed stay in the frame module's list; emptying the body disconnects
  // them, so they cannot hold a later case's page inert.
  document.body.replaceChildren();
});

function openSheet(now: () => number) {
  const frame = new SheetFrame(() => document.body, now);
  const backdrop = document.createElement('div');
  const panel = document.createElement('button');
  backdrop.append(panel);
  const dismiss = vi.fn();
  frame.show(backdrop, dismiss, 'button');
  return { backdrop, panel, dismiss };
}

describe('SheetFrame', () => {
  test.each([
    ['the second tap of a double tap', TAP_GUARD_MS - 1, 0],
    ['a tap beside the sheet once it has shown', TAP_GUARD_MS, 1],
  ])('%s on the backdrop', (_, after, dismissals) => {
    // `show` reads 1000 as the opening time. A click at 1299 is 299 ms in and ignored; one at 1300
    // reaches the 300 ms limit and dismisses.
    let clock = 1000;
    const { backdrop, dismiss } = openSheet(() => clock);
    clock += after;
    backdrop.click();
    expect(dismiss).toHaveBeenCalledTimes(dismissals);
  });

  test('a tap inside the sheet never dismisses it; Escape does at once', () => {
    const { backdrop, panel, dismiss } = openSheet(() => 0);
    panel.click();
    expect(dismiss).not.toHaveBeenCalled();
    backdrop.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('SheetFrame holds the page while a sheet shows', () => {
  function pageWithSheet() {
    const app = document.createElement('div');
    const opener = document.createElement('button');
    app.append(opener);
    document.body.append(app);
    // Must come before `show`, which records the focused element as the one to return to.
    opener.focus();
    const frame = new SheetFrame(
      () => document.body,
      () => 0,
    );
    const backdrop = document.createElement('div');
    const [first, last] = [document.createElement('button'), document.createElement('button')];
    backdrop.append(first, last);
    const close = frame.show(backdrop, () => {}, 'button');
    return { app, opener, backdrop, first, last, close };
  }

  const key = (target: Element, init: KeyboardEventInit) => {
    // Bubbling carries a key from a button to the backdrop's listener, and without `cancelable`
    // `defaultPrevented` would stay false.
    const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(e);
    return e;
  };

  test('the page is inert, Tab wraps inside the sheet, Escape stays with the sheet', () => {
    const { app, first, last, close } = pageWithSheet();
    expect(document.activeElement).toBe(first);
    expect(app.inert).toBe(true);
    // A dispatched Tab moves no focus by itself, so the change seen below is the frame's doing.
    last.focus();
    expect(key(last, { key: 'Tab' }).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first);
    key(first, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    const heard = vi.fn();
    window.addEventListener('keydown', heard);
    key(last, { key: 'Escape' });
    window.removeEventListener('keydown', heard);
    expect(heard).not.toHaveBeenCalled();
    // The dismiss callback is empty, so Escape left the sheet open.
    close();
  });

  test('closing gives the page back and the focus to the control that was focused', () => {
    const { app, opener, close } = pageWithSheet();
    close();
    expect(app.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});
