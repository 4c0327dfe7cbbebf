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

  moveTo(x: number, y: number): void {
    this.steps.push(new MoveTo(x, y));
    this.path.moveTo(x, y);
  }

  lineTo(x: number, y: number): void {
    this.steps.push(new LineTo(x, y));
    this.path.lineTo(x, y);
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

  toJson(): DrawPathJson {
    return { fillType: this.fillType, steps: this.steps.map((s) => s.toJson()) };
  }
}
