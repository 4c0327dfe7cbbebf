import type { DrawingController } from './drawing_controller';
import type { LayerCanvas } from './layer_canvas';
import { Eraser } from './paint_contents/eraser';
import type { PaintContent } from './paint_contents/paint_content';
import { touchRingWidth } from './paint_contents/paint_content';
import { SimpleLine } from './paint_contents/simple_line';
import { cssColor, kCap, kJoin } from './paint_extension/canvas_paint';

interface Drawn {
  content: PaintContent;
  steps: number;
}

/**
 * The committed strokes, kept as a bitmap. A repaint adds only what is new (the steps a moving
 * eraser added, a stroke just recorded, a redone one); anything else (undo, a cancelled eraser,
 * a new resolution) draws the layer again from the history.
 */
export class CommittedPainter {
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
 * The stroke in progress, drawn as vector shapes in board units under the board's own transform,
 * so that a move only appends a point to a shape and no bitmap is handed over:
 *
 * - a brush stroke is a polyline shown at half opacity over the committed layer (an eraser stroke
 *   clears the committed layer itself as it goes); its points are a list the move appends to, not
 *   a style property, so a move costs no style work and no parsing of the points before it;
 * - the touch ring is an outlined circle element moved by a transform.
 */
export class LivePainter {
  private _content: PaintContent | null = null;
  private _steps = 0;
  private _ringShape = '';

  constructor(
    private readonly controller: DrawingController,
    /** The brush stroke's shape. */
    private readonly line: SVGPolylineElement,
    private readonly ring: HTMLElement,
  ) {}

  paint(): void {
    const content = this.controller.currentContent;
    if (content !== this._content) this._start(content);
    if (content instanceof SimpleLine) {
      const steps = content.path.steps;
      const svg = this.line.ownerSVGElement!;
      for (; this._steps < steps.length; this._steps++) {
        const point = svg.createSVGPoint();
        point.x = steps[this._steps].x;
        point.y = steps[this._steps].y;
        this.line.points.appendItem(point);
      }
    }
    this._paintRing(content);
  }

  /** Clears what the last stroke left and sets the line up for `content`. */
  private _start(content: PaintContent | null): void {
    const line = this.line;
    line.points.clear();
    this._content = content;
    this._steps = 0;
    if (!(content instanceof SimpleLine)) return;
    const paint = content.paint;
    line.setAttribute('stroke', cssColor(paint.color));
    line.setAttribute('stroke-width', String(paint.strokeWidth));
    line.setAttribute('stroke-linecap', kCap[paint.strokeCap]);
    line.setAttribute('stroke-linejoin', kJoin[paint.strokeJoin]);
    line.setAttribute('stroke-miterlimit', String(paint.strokeMiterLimit));
  }

  /**
   * The ring is an outlined circle element moved by a transform: a move changes only its
   * compositor layer's position, and no bitmap has to be handed over.
   */
  private _paintRing(content: PaintContent | null): void {
    const at = content?.touchOffset;
    const style = this.ring.style;
    if (!content || !at) {
      style.visibility = 'hidden';
      return;
    }
    const radius = content.paint.strokeWidth / 2;
    const line = touchRingWidth(content.paint.strokeWidth, content.sizeScale);
    const size = 2 * radius + line;
    const shape = `${size}px/${line}px`;
    if (this._ringShape !== shape) {
      this._ringShape = shape;
      style.width = style.height = `${size}px`;
      style.borderWidth = `${line}px`;
    }
    style.visibility = 'visible';
    style.transform = `translate(${at.x - size / 2}px, ${at.y - size / 2}px)`;
  }
}
