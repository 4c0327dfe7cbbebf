/*
 * Turns recognised gestures into strokes on the controller or into zoom and pan of its board
 * state. The mode set by onStart decides what onUpdate and onEnd do. Scale and translate are kept
 * here and published to the controller as they change; a pinch may pan past the edges until onEnd
 * limits it.
 */
import type { DrawingController } from './drawing_controller';
import type { Point, Size } from './helper/geometry';
import type {
  ScaleEndDetails,
  ScaleGestureCallbacks,
  ScaleStartDetails,
  ScaleUpdateDetails,
} from './helper/scale_gesture_recognizer';
import { PaintBoardState } from './paint_board_state';

export enum GestureMode {
  None,
  Paint,
  Scale,
}

export const kMinScale = 1.0;
export const kMaxScale = 10.0;

/**
 * The pan that keeps a zoomed board in view: centred along an axis where it is no larger than
 * the view, edge to edge where it is larger.
 */
export function limitTranslate(view: Size, board: Size, scale: number, translate: Point): Point {
  // k fits the whole board in the view and never enlarges it. For a 400 × 400 view and an 800 ×
  // 400 board k is 0.5; at scale 2 the shown width is 800, so x stays within -400 to 0, while the
  // height is 400, so y is fixed at -200.
  const k = Math.min(1, view.width / board.width, view.height / board.height);
  const limit = (viewLength: number, boardLength: number, t: number) => {
    const zoomed = boardLength * k * scale;
    const centred = (viewLength / 2) * (1 - scale);
    if (zoomed <= viewLength) return centred;
    const lo = centred - zoomed / 2 + viewLength / 2;
    const hi = lo + zoomed - viewLength;
    return Math.min(Math.max(t, lo), hi);
  };
  return {
    x: limit(view.width, board.width, translate.x),
    y: limit(view.height, board.height, translate.y),
  };
}

/** One finger paints; two or more zoom and pan about their focal point. */
export class PaintGestureHandler implements ScaleGestureCallbacks {
  mode = GestureMode.None;
  scale: number;
  translate: Point;
  focalInContent: Point = { x: 0, y: 0 };
  baseScale = 0;
  startPointerCount = 0;

  constructor(
    private readonly controller: DrawingController,
    /** The view's size (W × H) and the board's size in board units. */
    public layoutSize: Size = { width: 0, height: 0 },
    public boardSize: Size = { width: 0, height: 0 },
  ) {
    this.scale = controller.boardState.value.scale;
    this.translate = controller.boardState.value.translate;
  }

  onStart({ pointerCount, focalPoint, localFocalPoint }: ScaleStartDetails): void {
    this.startPointerCount = pointerCount;
    // A finger left over from a pinch starts no stroke, because the mode stays Scale until onEnd
    // reports no pointers.
    if (pointerCount === 1 && this.mode === GestureMode.None) {
      this.mode = GestureMode.Paint;
      this.controller.startDraw(focalPoint);
    } else if (pointerCount > 1) {
      this.baseScale = this.scale;
      // The content point under the fingers. With translate -100 and scale 2, a focal point at 300
      // gives 200; if the scale then becomes 3, onUpdate sets translate to -300, which keeps 200
      // under 300.
      this.focalInContent = {
        x: (localFocalPoint.x - this.translate.x) / this.scale,
        y: (localFocalPoint.y - this.translate.y) / this.scale,
      };
      this.mode = GestureMode.Scale;
    }
  }

  onUpdate({ pointerCount, focalPoint, localFocalPoint, scale }: ScaleUpdateDetails): void {
    if (this.mode === GestureMode.Scale && pointerCount > 1) {
      // Clamped before the pan is worked out from it; with the raw scale the content would slide
      // under the fingers at either limit.
      this.scale = Math.min(Math.max(this.baseScale * scale, kMinScale), kMaxScale);
      this.translate = {
        x: localFocalPoint.x - this.focalInContent.x * this.scale,
        y: localFocalPoint.y - this.focalInContent.y * this.scale,
      };
      this._publish();
    } else if (this.mode === GestureMode.Paint && pointerCount === 1) {
      this.controller.drawing(focalPoint);
    }
  }

  onEnd({ pointerCount }: ScaleEndDetails): void {
    if (this.mode === GestureMode.Scale) {
      this.translate = limitTranslate(this.layoutSize, this.boardSize, this.scale, this.translate);
      this._publish();
      if (pointerCount === 0) this.mode = GestureMode.None;
    } else if (this.mode === GestureMode.Paint) {
      // A count above 1 means the gesture has grown beyond one finger, so the stroke is dropped
      // instead of kept.
      if (this.startPointerCount !== 1 || pointerCount > 1) this.controller.cancelDraw();
      else this.controller.endDraw();
      this.mode = GestureMode.None;
    }
  }

  private _publish(): void {
    this.controller.boardState.value = new PaintBoardState(this.translate, this.scale);
  }
}
