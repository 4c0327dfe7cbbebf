import type { PaintGestureHandler } from './paint_gesture_handler';

/** How much one wheel step (100 units of delta) zooms: by e^0.2, about 22 %. */
const WHEEL_ZOOM_PER_UNIT = 0.002;

const typingInto = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));

/**
 * Where the board hears keys: `listen` hands each keydown and keyup to the listener until the
 * answered function is called. The app hands it only the keys of the page the board is on, while
 * that page is on top.
 */
export type KeySource = (listener: (event: KeyboardEvent) => void) => () => void;

/** Every key of the window, for a board that is alone on its page. */
export const windowKeys: KeySource = (listener) => {
  window.addEventListener('keydown', listener);
  window.addEventListener('keyup', listener);
  return () => {
    window.removeEventListener('keydown', listener);
    window.removeEventListener('keyup', listener);
  };
};

/**
 * Mouse ways onto the board, beside touch: the wheel zooms about the pointer, and a drag while
 * Space is held pans instead of painting. Space is taken only while the pointer is over the board,
 * so elsewhere it presses the focused button as it should. Touch and pen input are left to the
 * gesture recognizer. Answers the function that removes it all.
 */
export function installDesktopPointer(
  element: HTMLElement,
  handler: PaintGestureHandler,
  keys: KeySource = windowKeys,
): () => void {
  let spaceHeld = false;
  let panning: { id: number; x: number; y: number } | null = null;

  const local = (e: MouseEvent) => {
    const box = element.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const onWheel = (e: WheelEvent) => {
    e.preventDefault();
    const lines = e.deltaMode === WheelEvent.DOM_DELTA_LINE ? 33 : 1;
    handler.zoomAt(local(e), Math.exp(-e.deltaY * lines * WHEEL_ZOOM_PER_UNIT));
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.code !== 'Space' || typingInto(e.target)) return;
    if (e.type === 'keyup') {
      if (!spaceHeld) return;
      spaceHeld = false;
    } else {
      if (!spaceHeld && !element.matches(':hover')) return;
      spaceHeld = true;
    }
    // Space over the board would scroll the page or press the focused button.
    e.preventDefault();
  };
  const onBlur = () => {
    spaceHeld = false;
  };
  // Captured at the board, ahead of the recognizer: a panning drag never starts a stroke.
  const onDown = (e: PointerEvent) => {
    if (!spaceHeld || e.pointerType !== 'mouse' || panning) return;
    e.stopImmediatePropagation();
    e.preventDefault();
    element.setPointerCapture(e.pointerId);
    panning = { id: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const onMove = (e: PointerEvent) => {
    if (panning?.id !== e.pointerId) return;
    e.stopImmediatePropagation();
    handler.panBy({ x: e.clientX - panning.x, y: e.clientY - panning.y });
    panning = { id: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const onUp = (e: PointerEvent) => {
    if (panning?.id !== e.pointerId) return;
    e.stopImmediatePropagation();
    panning = null;
  };

  const onBoard: [string, EventListener, AddEventListenerOptions][] = [
    ['wheel', onWheel as EventListener, { passive: false }],
    ['pointerdown', onDown as EventListener, { capture: true }],
    ['pointermove', onMove as EventListener, { capture: true }],
    ['pointerup', onUp as EventListener, { capture: true }],
    ['pointercancel', onUp as EventListener, { capture: true }],
  ];
  for (const [type, listener, options] of onBoard) element.addEventListener(type, listener, options);
  window.addEventListener('blur', onBlur);
  const stopKeys = keys(onKey);
  return () => {
    for (const [type, listener, options] of onBoard) element.removeEventListener(type, listener, options);
    window.removeEventListener('blur', onBlur);
    stopKeys();
  };
}
