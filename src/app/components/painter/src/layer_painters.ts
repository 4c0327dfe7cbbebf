import type { DrawingController } from './drawing_controller';
import type { LayerCanvas } from './layer_canvas';
import { Eraser } from './paint_contents/eraser';
import type { PaintContent } from './paint_contents/paint_content';
import { touchRingWidth } from './paint_contents/paint_content';
import { SimpleLine } from './paint_contents/simple_line';

interface Drawn {
  content: PaintContent;
  steps: number;
}

/**
 * The committed strokes, kept as a bitmap. A repaint adds only what is new (the steps a moving
 * eraser added, a stroke just recorded, a redone one); anything else (undo, a cancelled eraser,
 * a new resolution) draws the layer again from the history.
 */
export class DeepPainter {
  private _drawn: Drawn[] = [];

  constructor(
    private readonly controller: DrawingController,
    private readonly layer: LayerCanvas,
  ) {}

  /** Forgets what the layer holds, so that the next paint draws everything. */
  invalidate(): void {
    this._drawn = [];
    this.layer.clear();
  }

  paint(): void {
    const wanted = this._wanted();
    const drawn = this._drawn;
    let reusable = drawn.length <= wanted.length;
    for (let i = 0; reusable && i < drawn.length; i++) {
      reusable = drawn[i].content === wanted[i] && drawn[i].steps <= wanted[i].path.steps.length;
    }
    if (!reusable) this.invalidate();
    const ctx = this.layer.ctx;
    for (let i = Math.max(0, this._drawn.length - 1); i < wanted.length; i++) {
      const content = wanted[i];
      const from = this._drawn[i]?.steps ?? 0;
      const steps = content.path.steps.length;
      if (steps > from) content.drawTail(ctx, from);
      this._drawn[i] = { content, steps };
    }
  }

  private _wanted(): PaintContent[] {
    const { history, currentIndex, currentContent } = this.controller;
    const wanted = history.slice(0, currentIndex);
    if (currentContent instanceof Eraser) wanted.push(currentContent);
    return wanted;
  }
}

/**
 * The stroke in progress: the brush line drawn step by step on a layer shown at half opacity,
 * and the touch ring on a small canvas of its own that moves with the finger. Only the touched
 * area of the line is cleared again.
 */
export class UpPainter {
  private _content: PaintContent | null = null;
  private _steps = 0;
  private _dirty: [number, number, number, number] | null = null;

  constructor(
    private readonly controller: DrawingController,
    private readonly line: LayerCanvas,
    private readonly ring: LayerCanvas,
  ) {}

  invalidate(): void {
    this._content = null;
    this._steps = 0;
    this._dirty = null;
    this.line.clear();
    this._paintRing(null);
  }

  paint(): void {
    const content = this.controller.currentContent;
    if (content !== this._content) {
      if (this._dirty) this.line.clearRect(...this._dirty);
      this._dirty = null;
      this._content = content;
      this._steps = 0;
    }
    if (content instanceof SimpleLine) this._paintLine(content);
    this._paintRing(content);
  }

  private _paintLine(content: SimpleLine): void {
    const steps = content.path.steps;
    if (steps.length <= this._steps) return;
    content.drawTail(this.line.ctx, this._steps);
    const pad = content.paint.strokeWidth / 2 + 2 * content.sizeScale;
    let [left, top, right, bottom] = this._dirty ?? [Infinity, Infinity, -Infinity, -Infinity];
    for (let i = Math.max(0, this._steps - 1); i < steps.length; i++) {
      const { x, y } = steps[i];
      left = Math.min(left, x - pad);
      top = Math.min(top, y - pad);
      right = Math.max(right, x + pad);
      bottom = Math.max(bottom, y + pad);
    }
    this._dirty = [left, top, right, bottom];
    this._steps = steps.length;
  }

  /** The ring's canvas covers the ring alone, so a move redraws and composites only that square. */
  private _paintRing(content: PaintContent | null): void {
    const at = content?.touchOffset;
    if (!content || !at) {
      this.ring.placeAt(0, 0, 0, 0);
      return;
    }
    const reach =
      content.paint.strokeWidth / 2 + touchRingWidth(content.paint.strokeWidth, content.sizeScale) + 2;
    this.ring.placeAt(at.x - reach, at.y - reach, at.x + reach, at.y + reach);
    content.drawTouchRing(this.ring.ctx);
  }
}
