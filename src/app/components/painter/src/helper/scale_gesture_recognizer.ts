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
 */
export class ScaleGestureRecognizer {
  private readonly _pointers = new Map<number, Point>();
  private _initialSpan = 0;

  constructor(
    private readonly element: HTMLElement,
    private readonly callbacks: ScaleGestureCallbacks,
  ) {
    element.addEventListener('pointerdown', this._down);
    element.addEventListener('pointermove', this._move);
    element.addEventListener('pointerup', this._up);
    element.addEventListener('pointercancel', this._up);
  }

  dispose(): void {
    this.element.removeEventListener('pointerdown', this._down);
    this.element.removeEventListener('pointermove', this._move);
    this.element.removeEventListener('pointerup', this._up);
    this.element.removeEventListener('pointercancel', this._up);
    this._pointers.clear();
  }

  private readonly _down = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (this._pointers.has(event.pointerId)) return;
    event.preventDefault();
    try {
      this.element.setPointerCapture(event.pointerId);
    } catch {
      // the pointer is already gone; its events still arrive at the element
    }
    const running = this._pointers.size > 0;
    this._pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (running) this.callbacks.onEnd({ pointerCount: this._pointers.size });
    this._start();
  };

  private readonly _move = (event: PointerEvent) => {
    if (!this._pointers.has(event.pointerId)) return;
    const coalesced = this._pointers.size === 1 ? (event.getCoalescedEvents?.() ?? []) : [];
    const samples = coalesced.length > 0 ? coalesced : [event];
    for (const sample of samples) {
      this._pointers.set(event.pointerId, { x: sample.clientX, y: sample.clientY });
      this.callbacks.onUpdate({ ...this._details(), scale: this._scale() });
    }
  };

  private readonly _up = (event: PointerEvent) => {
    if (!this._pointers.delete(event.pointerId)) return;
    this.callbacks.onEnd({ pointerCount: this._pointers.size });
    if (this._pointers.size > 0) this._start();
  };

  private _start(): void {
    this._initialSpan = this._span();
    this.callbacks.onStart(this._details());
  }

  private _focal(): Point {
    let x = 0;
    let y = 0;
    for (const p of this._pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = this._pointers.size;
    return { x: x / n, y: y / n };
  }

  /** Mean distance of the pointers from their centroid. */
  private _span(): number {
    const focal = this._focal();
    let sum = 0;
    for (const p of this._pointers.values()) sum += Math.hypot(p.x - focal.x, p.y - focal.y);
    return sum / this._pointers.size;
  }

  private _scale(): number {
    return this._initialSpan > 0 ? this._span() / this._initialSpan : 1;
  }

  private _details(): ScaleStartDetails {
    const focalPoint = this._focal();
    const box = this.element.getBoundingClientRect();
    return {
      pointerCount: this._pointers.size,
      focalPoint,
      localFocalPoint: { x: focalPoint.x - box.left, y: focalPoint.y - box.top },
    };
  }
}
