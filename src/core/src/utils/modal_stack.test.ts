/*
 * Checks that back and Escape reach only the top layer of a `ModalStack`, and that both pass it by
 * once the stack is empty.
 */
import { describe, expect, test, vi } from 'vitest';
import { ModalLevel, ModalStack } from './modal_stack';

describe('modal stack', () => {
  test('back reaches the top layer only: a sheet above the overlay opened before it, then the overlay', () => {
    const modals = new ModalStack();
    const overlayBack = vi.fn();
    const sheetBack = vi.fn();
    const closeSheet = modals.open({ level: ModalLevel.sheet, back: sheetBack });
    // Opened last but drawn lower: level 1 against the sheet's 2, so the sheet stays on top.
    const closeOverlay = modals.open({ level: ModalLevel.loading, back: overlayBack });
    expect(modals.back()).toBe(true);
    expect(sheetBack).toHaveBeenCalledTimes(1);
    expect(overlayBack).not.toHaveBeenCalled();
    closeSheet();
    // The second call no longer finds its layer and must not take the overlay off instead.
    closeSheet();
    expect(modals.back()).toBe(true);
    expect(overlayBack).toHaveBeenCalledTimes(1);
    closeOverlay();
    expect(modals.back()).toBe(false);
    expect(modals.isOpen).toBe(false);
  });

  test('Escape closes the top layer and goes no further; other keys and an empty stack pass', () => {
    const modals = new ModalStack();
    const unbind = modals.bindKeys(window);
    const below = vi.fn();
    // `below` listens on the same window as the stack, so stopping propagation to other elements
    // would not be enough to keep Escape from it.
    window.addEventListener('keydown', below);
    const sheetBack = vi.fn();
    const close = modals.open({ level: ModalLevel.sheet, back: sheetBack });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(sheetBack).toHaveBeenCalledTimes(1);
    // The one call is for `a`; Escape was held back. After `close()` the next Escape gets through,
    // making two.
    expect(below).toHaveBeenCalledTimes(1);
    close();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(below).toHaveBeenCalledTimes(2);
    window.removeEventListener('keydown', below);
    unbind();
  });
});
