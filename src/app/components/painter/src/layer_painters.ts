import { MoveTo, type OperationStep } from './draw_path/operation_step';
import type { DrawingController } from './drawing_controller';
import type { LayerCanvas } from './layer_canvas';
import { Eraser } from './paint_contents/eraser';
import type { PaintContent } from './paint_contents/paint_content';
import { touchRingWidth } from './paint_contents/paint_content';
import { SimpleLine } from './paint_contents/simple_line';
import { cssColor, kCap, kJoin } from './paint_extension/canvas_paint';
import type { Paint } from './paint_extension/paint';

/**
 * The committed strokes, kept as a bitmap. A repaint adds only what is new (a stroke just
 * recorded, a redone one); anything else (undo, a new resolution) draws the layer again from the
 * history. An eraser stroke reaches the bitmap only when it ends: until then the live painter
 * masks the layer where it passes.
 */
export class CommittedPainter {
  private _drawn: PaintContent[] = [];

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
    const { history, currentIndex } = this.controller;
    const drawn = this._drawn;
    let reusable = drawn.length <= currentIndex;
    for (let i = 0; reusable && i < drawn.length; i++) reusable = drawn[i] === history[i];
    if (!reusable) this.invalidate();
    for (let i = this._drawn.length; i < currentIndex; i++) {
      history[i].drawTail(this.layer.ctx, 0);
      this._drawn.push(history[i]);
    }
  }
}

/** The SVG path data of the steps from `from` on. */
function pathData(steps: readonly OperationStep[], from: number): string {
  let d = '';
  for (let i = from; i < steps.length; i++) {
    const { x, y } = steps[i];
    d += `${steps[i] instanceof MoveTo ? 'M' : 'L'}${x} ${y}`;
  }
  return d;
}

/** Gives an SVG path the stroke geometry of a paint: width, caps and joins in board units. */
function strokeLike(path: SVGPathElement, paint: Paint): void {
  path.setAttribute('stroke-width', String(paint.strokeWidth));
  path.setAttribute('stroke-linecap', kCap[paint.strokeCap]);
  path.setAttribute('stroke-linejoin', kJoin[paint.strokeJoin]);
  path.setAttribute('stroke-miterlimit', String(paint.strokeMiterLimit));
}

/**
 * The stroke in progress, drawn as vector shapes in board units under the board's own transform,
 * so that a move only extends a path's data and no bitmap is handed over:
 *
 * - a brush stroke is a path shown at half opacity over the committed layer;
 * - an eraser stroke is a path in the committed layer's mask, which hides the committed strokes
 *   under it until the stroke ends and the committed layer erases them for good;
 * - the touch ring is an outlined circle element moved by a transform.
 */
export class LivePainter {
  private _content: PaintContent | null = null;
  private _steps = 0;
  private _data = '';
  private _path: SVGPathElement | null = null;
  private _ringShape = '';

  constructor(
    private readonly controller: DrawingController,
    private readonly shapes: {
      /** The brush stroke's path. */
      line: SVGPathElement;
      /** The eraser stroke's path, inside the mask. */
      erase: SVGPathElement;
      /** The committed layer's element, masked while an eraser stroke is in progress. */
      committed: HTMLElement;
      /** The mask that holds `erase`, as a CSS image. */
      mask: string;
      ring: HTMLElement;
    },
  ) {}

  paint(): void {
    const content = this.controller.currentContent;
    if (content !== this._content) this._start(content);
    const path = this._path;
    if (content && path) {
      const steps = content.path.steps;
      if (steps.length > this._steps) {
        this._data += pathData(steps, this._steps);
        this._steps = steps.length;
        path.setAttribute('d', this._data);
      }
    }
    this._paintRing(content);
  }

  /** Clears what the last stroke left and sets the shapes up for `content`. */
  private _start(content: PaintContent | null): void {
    const { line, erase, committed, mask } = this.shapes;
    this._path?.removeAttribute('d');
    this._content = content;
    this._steps = 0;
    this._data = '';
    const erasing = content instanceof Eraser;
    committed.style.maskImage = erasing ? mask : '';
    this._path = erasing ? erase : content instanceof SimpleLine ? line : null;
    if (!content || !this._path) return;
    strokeLike(this._path, content.paint);
    if (this._path === line) line.setAttribute('stroke', cssColor(content.paint.color));
  }

  /**
   * The ring is an outlined circle element moved by a transform: a move changes only its
   * compositor layer's position, and no bitmap has to be handed over.
   */
  private _paintRing(content: PaintContent | null): void {
    const at = content?.touchOffset;
    const style = this.shapes.ring.style;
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
