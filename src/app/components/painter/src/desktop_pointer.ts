import type { PaintGestureHandler } from './paint_gesture_handler';

/** How much one wheel step (100 units of delta) zooms: by e^0.2, about 22 %. */
const WHEEL_ZOOM_PER_UNIT = 0.002;

const typingInto = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));

/**
 * Mouse ways onto the board, beside touch: the wheel zooms about the pointer, and a drag while
 * Space is held pans instead of painting. Touch and pen input are left to the gesture recognizer.
 * Answers the function that removes it all.
 */
export function installDesktopPointer(element: HTMLElement, handler: PaintGestureHandler): () => void {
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
    spaceHeld = e.type === 'keydown';
    // Space would scroll the page or press the focused button.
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
  const onWindow: [string, EventListener][] = [
    ['keydown', onKey as EventListener],
    ['keyup', onKey as EventListener],
    ['blur', onBlur],
  ];
  for (const [type, listener, options] of onBoard) element.addEventListener(type, listener, options);
  for (const [type, listener] of onWindow) window.addEventListener(type, listener);
  return () => {
    for (const [type, listener, options] of onBoard) element.removeEventListener(type, listener, options);
    for (const [type, listener] of onWindow) window.removeEventListener(type, listener);
  };
}
