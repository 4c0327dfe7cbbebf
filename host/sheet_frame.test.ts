import { afterEach, describe, expect, test, vi } from 'vitest';
import { SheetFrame, TAP_GUARD_MS } from './sheet_frame';

afterEach(() => {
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
