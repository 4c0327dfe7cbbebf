import type { Point } from '@app/components/painter';

/** A laid-out box in screen coordinates. */
export interface ScreenBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface LensInput {
  /** The finger in the board's coordinates. */
  finger: Point;
  /** The board and the lens as laid out now. */
  board: ScreenBox;
  lens: ScreenBox;
  /** The brush width. */
  width: number;
  /** The lens's top-left corner on the screen body. */
  offset: Point;
}

export interface LensPlacement {
  /** The focal offset: where the lens looks, relative to its centre. */
  location: Point;
  /** The lens's top-left corner, moved to the other top corner when the finger came under it. */
  offset: Point;
}

/**
 * Places the magnifier for the finger: it shows the board around the point, kept far enough inside
 * the board for the lens to be filled, and moves to the other top corner when the finger comes
 * under it. On that move the lens is aimed as it will stand at its new place.
 */
export function placeLens({ finger, board: b, lens: m, width: w, offset }: LensInput): LensPlacement {
  const x = clamp(finger.x, m.width / 2 - w / 2, b.width - m.width / 2);
  const y = clamp(finger.y, m.height / 2 - w / 2, b.height - m.height / 2 + w / 2);
  let centre = { x: m.left + m.width / 2, y: m.top + m.height / 2 };
  const onScreen = { x: b.left + finger.x, y: b.top + finger.y };
  const under =
    onScreen.x >= m.left &&
    onScreen.x < m.left + m.width &&
    onScreen.y >= m.top &&
    onScreen.y < m.top + m.height;
  let next = offset;
  if (under) {
    next = Math.abs(m.left) < 0.5 ? { x: b.left + b.width - m.width, y: 0 } : { x: 0, y: 0 };
    centre = { x: centre.x + next.x - offset.x, y: centre.y + next.y - offset.y };
  }
  return { location: { x: x - (centre.x - b.left), y: y - (centre.y - b.top) }, offset: next };
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}
