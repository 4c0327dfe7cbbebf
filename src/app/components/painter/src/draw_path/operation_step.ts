export interface StepJson {
  type: 'moveTo' | 'lineTo';
  x: number;
  y: number;
}

/** One recorded step of a stroke path, in board units. */
export abstract class OperationStep {
  abstract readonly type: StepJson['type'];

  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  toJson(): StepJson {
    return { type: this.type, x: this.x, y: this.y };
  }
}

/** Starts a new sub-path at (x, y). */
export class MoveTo extends OperationStep {
  readonly type = 'moveTo';
}

/** A straight segment from the current point to (x, y). */
export class LineTo extends OperationStep {
  readonly type = 'lineTo';
}
