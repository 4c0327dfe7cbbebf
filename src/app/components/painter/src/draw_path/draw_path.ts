import type { Bounds } from '../helper/geometry';
import { PathFillType } from '../paint_extension/paint';
import { LineTo, MoveTo, type OperationStep, type StepJson } from './operation_step';

export interface DrawPathJson {
  fillType: PathFillType;
  steps: StepJson[];
}

/**
 * A recorded stroke path: the steps and the geometric path built from the same steps, so that both
 * always describe the same polyline. The points are kept as flat numbers, which a step appends to
 * without making anything; the step objects and the geometric path are made from them when they
 * are read, for the steps not read before.
 */
export class DrawPath {
  readonly fillType = PathFillType.nonZero;
  private _coords = new Float64Array(64);
  private _moves = new Uint8Array(32);
  private _length = 0;
  private readonly _steps: OperationStep[] = [];
  private _path = new Path2D();
  private _pathLength = 0;
  private readonly _bounds = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };

  /** The number of steps. */
  get length(): number {
    return this._length;
  }

  /** x, y of every step, in order (a view of the path's own numbers: read it, keep no copy). */
  get coords(): Float64Array {
    return this._coords.subarray(0, 2 * this._length);
  }

  /** 1 where a step starts a sub-path, 0 where it draws a segment (a view, as `coords`). */
  get moves(): Uint8Array {
    return this._moves.subarray(0, this._length);
  }

  x(i: number): number {
    return this._coords[2 * i];
  }

  y(i: number): number {
    return this._coords[2 * i + 1];
  }

  isMove(i: number): boolean {
    return this._moves[i] === 1;
  }

  /** The steps in the order they were recorded. */
  get steps(): readonly OperationStep[] {
    const steps = this._steps;
    for (let i = steps.length; i < this._length; i++) {
      steps.push(this.isMove(i) ? new MoveTo(this.x(i), this.y(i)) : new LineTo(this.x(i), this.y(i)));
    }
    return steps;
  }

  /** The geometry of all steps. */
  get path(): Path2D {
    const path = this._path;
    for (let i = this._pathLength; i < this._length; i++) {
      if (this.isMove(i)) path.moveTo(this.x(i), this.y(i));
      else path.lineTo(this.x(i), this.y(i));
    }
    this._pathLength = this._length;
    return path;
  }

  /** The box around the steps' points (empty without steps), not counting the stroke's width. */
  get bounds(): Bounds {
    return this._bounds;
  }

  moveTo(x: number, y: number): void {
    this._append(x, y, 1);
  }

  lineTo(x: number, y: number): void {
    this._append(x, y, 0);
  }

  toJson(): DrawPathJson {
    return { fillType: this.fillType, steps: this.steps.map((s) => s.toJson()) };
  }

  private _append(x: number, y: number, move: number): void {
    const i = this._length;
    if (i === this._moves.length) {
      const coords = new Float64Array(4 * i);
      coords.set(this._coords);
      this._coords = coords;
      const moves = new Uint8Array(2 * i);
      moves.set(this._moves);
      this._moves = moves;
    }
    this._coords[2 * i] = x;
    this._coords[2 * i + 1] = y;
    this._moves[i] = move;
    this._length = i + 1;
    const b = this._bounds;
    if (x < b.left) b.left = x;
    if (x > b.right) b.right = x;
    if (y < b.top) b.top = y;
    if (y > b.bottom) b.bottom = y;
  }
}
