import type { Point } from './helper/geometry';

/** The zoom state of the board: a pan in view points and a scale. */
export class PaintBoardState {
  constructor(
    readonly translate: Point = { x: 0, y: 0 },
    readonly scale = 1.0,
  ) {}

  copyWith(changes: { scale?: number; translate?: Point }): PaintBoardState {
    return new PaintBoardState(changes.translate ?? this.translate, changes.scale ?? this.scale);
  }
}
