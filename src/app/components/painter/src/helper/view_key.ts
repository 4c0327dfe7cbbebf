import { kOrigin, type Point } from './geometry';

/**
 * Viewport points into an element's own CSS pixels, as the element was laid out when the mapping
 * was taken; until then, or for an element without a box, every point maps to (0, 0).
 */
export class LocalMapping {
  private _left = 0;
  private _top = 0;
  private _kx = 0;
  private _ky = 0;

  /** Takes the element's box as it is laid out now (reading the layout); false when it has none. */
  take(element: HTMLElement | null): boolean {
    const box = element?.isConnected ? element.getBoundingClientRect() : null;
    if (!element || !box || !(box.width > 0 && box.height > 0)) {
      this._kx = this._ky = 0;
      return false;
    }
    this._left = box.left;
    this._top = box.top;
    this._kx = element.offsetWidth / box.width;
    this._ky = element.offsetHeight / box.height;
    return true;
  }

  x(viewportX: number): number {
    return (viewportX - this._left) * this._kx;
  }

  y(viewportY: number): number {
    return (viewportY - this._top) * this._ky;
  }
}

/**
 * Identifies a laid-out element (pass it as a React `ref`) and maps screen points into the
 * element's own coordinates through every CSS scale and translation above it.
 */
export class ViewKey<E extends HTMLElement = HTMLElement> {
  current: E | null = null;

  /** The element's box on screen, or null while it is not laid out. */
  get renderBox(): DOMRect | null {
    const element = this.current;
    if (!element?.isConnected) return null;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 ? box : null;
  }

  /** A point in viewport coordinates converted into the element's own CSS pixels; (0, 0) without a box. */
  mapToLocal(point: Point): Point {
    const mapping = new LocalMapping();
    return mapping.take(this.current) ? { x: mapping.x(point.x), y: mapping.y(point.y) } : kOrigin;
  }
}
