export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const kOrigin: Point = { x: 0, y: 0 };

/** A rectangle as left, top, right, bottom; empty where right ≤ left or bottom ≤ top. */
export type Box = readonly [number, number, number, number];

export function intersectBoxes(a: Box, b: Box): Box {
  return [Math.max(a[0], b[0]), Math.max(a[1], b[1]), Math.min(a[2], b[2]), Math.min(a[3], b[3])];
}

export function isEmptyBox(box: Box): boolean {
  return box[2] <= box[0] || box[3] <= box[1];
}

/** Whether `inner` lies within `outer`; an empty box lies within any. */
export function boxContains(outer: Box, inner: Box): boolean {
  return (
    isEmptyBox(inner) ||
    (inner[0] >= outer[0] && inner[1] >= outer[1] && inner[2] <= outer[2] && inner[3] <= outer[3])
  );
}
