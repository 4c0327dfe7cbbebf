import type { Bounds } from '../helper/geometry';
import { PathFillType } from '../paint_extension/paint';
import { LineTo, MoveTo, type OperationStep, type StepJson } from './operation_step';

export interface DrawPathJson {
  fillType: PathFillType;
  steps: StepJson[];
}

/**
 * A recorded stroke path: the list of steps and the geometric path built from the same steps,
 * so that both always describe the same polyline.
 */
export class DrawPath {
  readonly steps: OperationStep[] = [];
  readonly path = new Path2D();
  readonly fillType = PathFillType.nonZero;
  private _bounds = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };

  /** The box around the steps' points (empty without steps), not counting the stroke's width. */
  get bounds(): Bounds {
    return this._bounds;
  }

  moveTo(x: number, y: number): void {
    this.steps.push(new MoveTo(x, y));
    this.path.moveTo(x, y);
    this._extend(x, y);
  }

  lineTo(x: number, y: number): void {
    this.steps.push(new LineTo(x, y));
    this.path.lineTo(x, y);
    this._extend(x, y);
  }

  /**
   * The geometry of the steps from `from` on, joined to the point before it so that drawing
   * it after the earlier steps continues the same line.
   */
  tail(from: number): Path2D {
    if (from <= 0) return this.path;
    const tail = new Path2D();
    const before = this.steps[from - 1];
    tail.moveTo(before.x, before.y);
    for (let i = from; i < this.steps.length; i++) {
      const step = this.steps[i];
      if (step instanceof MoveTo) tail.moveTo(step.x, step.y);
      else tail.lineTo(step.x, step.y);
    }
    return tail;
  }

  private _extend(x: number, y: number): void {
    const b = this._bounds;
    b.left = Math.min(b.left, x);
    b.top = Math.min(b.top, y);
    b.right = Math.max(b.right, x);
    b.bottom = Math.max(b.bottom, y);
  }

  toJson(): DrawPathJson {
    return { fillType: this.fillType, steps: this.steps.map((s) => s.toJson()) };
  }
}
