import { kOrigin, type Point } from './geometry';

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
    const box = this.renderBox;
    const element = this.current;
    if (!box || !element) return kOrigin;
    return {
      x: ((point.x - box.left) * element.offsetWidth) / box.width,
      y: ((point.y - box.top) * element.offsetHeight) / box.height,
    };
  }
}
