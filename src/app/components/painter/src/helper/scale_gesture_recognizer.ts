import type { Point } from './geometry';

export interface ScaleStartDetails {
  pointerCount: number;
  /** Focal point (the pointers' centroid) in viewport coordinates. */
  focalPoint: Point;
  /** Focal point relative to the recogniser's element. */
  localFocalPoint: Point;
}

export interface ScaleUpdateDetails extends ScaleStartDetails {
  /** Spread of the pointers relative to the start of the phase; 1 for a single pointer. */
  scale: number;
}

export interface ScaleEndDetails {
  /** Pointers still down. */
  pointerCount: number;
}

export interface ScaleGestureCallbacks {
  onStart(details: ScaleStartDetails): void;
  onUpdate(details: ScaleUpdateDetails): void;
  onEnd(details: ScaleEndDetails): void;
}

/**
 * Turns the pointer events on an element into phases of a scale gesture. A phase starts when a
 * pointer lands; whenever the number of pointers changes, the running phase ends (reporting the
 * new count) and a new one starts with the new count. Moves of a single pointer are reported for
 * every coalesced sample, so fast strokes keep their shape.
 *
 * A move reads no layout and makes no objects: the element's place is taken when a pointer lands
 * (the element does not move while its pointers are down), and the details handed to the
 * callbacks are the recogniser's own, valid during the call only.
 */
interface Pointer {
  readonly id: number;
  x: number;
  y: number;
}

export class ScaleGestureRecognizer {
  /** The pointers that are down, in the order they landed. */
  private _pointers: Pointer[] = [];
  private _initialSpan = 0;
  private _boxLeft = 0;
  private _boxTop = 0;
  private readonly _focal = { x: 0, y: 0 };
  private readonly _local = { x: 0, y: 0 };
  private readonly _details: ScaleUpdateDetails = {
    pointerCount: 0,
    focalPoint: this._focal,
    localFocalPoint: this._local,
    scale: 1,
  };

  constructor(
    private readonly element: HTMLElement,
    private readonly callbacks: ScaleGestureCallbacks,
  ) {
    element.addEventListener('pointerdown', this._down);
    element.addEventListener('pointermove', this._move);
    element.addEventListener('pointerup', this._up);
    element.addEventListener('pointercancel', this._up);
    element.addEventListener('touchstart', this._claimTouch, { passive: false });
    element.addEventListener('touchmove', this._claimTouch, { passive: false });
    element.addEventListener('touchend', this._claimTouch, { passive: false });
  }

  private readonly _claimTouch = (event: TouchEvent) => {
    if (event.cancelable) event.preventDefault();
  };

  dispose(): void {
    this.element.removeEventListener('pointerdown', this._down);
    this.element.removeEventListener('pointermove', this._move);
    this.element.removeEventListener('pointerup', this._up);
    this.element.removeEventListener('pointercancel', this._up);
    this._pointers = [];
  }

  private _find(id: number): Pointer | undefined {
    for (let i = 0; i < this._pointers.length; i++) if (this._pointers[i].id === id) return this._pointers[i];
    return undefined;
  }

  private readonly _down = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (this._find(event.pointerId)) return;
    event.preventDefault();
    try {
      this.element.setPointerCapture(event.pointerId);
    } catch {
      // the pointer is already gone; its events still arrive at the element
    }
    const running = this._pointers.length > 0;
    this._pointers = [...this._pointers, { id: event.pointerId, x: event.clientX, y: event.clientY }];
    if (running) this.callbacks.onEnd({ pointerCount: this._pointers.length });
    this._start();
  };

  private readonly _move = (event: PointerEvent) => {
    const pointer = this._find(event.pointerId);
    if (!pointer) return;
    const coalesced = this._pointers.length === 1 ? event.getCoalescedEvents?.() : undefined;
    if (!coalesced?.length) {
      this._moveTo(pointer, event);
      return;
    }
    for (let i = 0; i < coalesced.length; i++) this._moveTo(pointer, coalesced[i]);
  };

  private _moveTo(pointer: Pointer, sample: PointerEvent): void {
    pointer.x = sample.clientX;
    pointer.y = sample.clientY;
    const details = this._update();
    details.scale = this._scale();
    this.callbacks.onUpdate(details);
  }

  private readonly _up = (event: PointerEvent) => {
    if (!this._find(event.pointerId)) return;
    this._pointers = this._pointers.filter((p) => p.id !== event.pointerId);
    this.callbacks.onEnd({ pointerCount: this._pointers.length });
    if (this._pointers.length > 0) this._start();
  };

  private _start(): void {
    const box = this.element.getBoundingClientRect();
    this._boxLeft = box.left;
    this._boxTop = box.top;
    this._initialSpan = this._span();
    this.callbacks.onStart(this._update());
  }

  /** The pointers' centroid, into `_focal`. */
  private _centroid(): void {
    const pointers = this._pointers;
    let x = 0;
    let y = 0;
    for (let i = 0; i < pointers.length; i++) {
      x += pointers[i].x;
      y += pointers[i].y;
    }
    const n = pointers.length;
    this._focal.x = x / n;
    this._focal.y = y / n;
  }

  /** Mean distance of the pointers from their centroid. */
  private _span(): number {
    this._centroid();
    const pointers = this._pointers;
    let sum = 0;
    for (let i = 0; i < pointers.length; i++) {
      sum += Math.hypot(pointers[i].x - this._focal.x, pointers[i].y - this._focal.y);
    }
    return sum / pointers.length;
  }

  private _scale(): number {
    if (this._pointers.length === 1) return 1;
    return this._initialSpan > 0 ? this._span() / this._initialSpan : 1;
  }

  /** The details of the current pointers, in the recogniser's own record. */
  private _update(): ScaleUpdateDetails {
    this._centroid();
    this._local.x = this._focal.x - this._boxLeft;
    this._local.y = this._focal.y - this._boxTop;
    const details = this._details;
    details.pointerCount = this._pointers.length;
    details.scale = 1;
    return details;
  }
}
