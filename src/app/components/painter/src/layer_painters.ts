import type { DrawingController } from './drawing_controller';
import { type Box, boxContains, intersectBoxes, isEmptyBox } from './helper/geometry';
import type { LayerCanvas } from './layer_canvas';
import { Eraser } from './paint_contents/eraser';
import type { PaintContent } from './paint_contents/paint_content';
import { touchRingWidth } from './paint_contents/paint_content';
import { SimpleLine } from './paint_contents/simple_line';

const kNoBox: Box = [Infinity, Infinity, -Infinity, -Infinity];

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

/** Room, in view points, left around the live stroke when its canvas grows. */
const kLiveMargin = 64;

/**
 * The stroke in progress: the brush line drawn step by step on a layer shown at half opacity,
 * and the touch ring, an element of its own that moves with the finger. The line's canvas
 * covers only the stroke's bounds within the visible part of the board, at screen resolution, so
 * a move hands the compositor a small bitmap; when the stroke leaves those bounds the canvas is
 * placed again, a margin larger, and the stroke drawn into it afresh.
 */
export class LivePainter {
  private _content: PaintContent | null = null;
  private _steps = 0;
  /** The stroke's bounds so far, in board units. */
  private _bounds: Box = kNoBox;
  /** What the line's canvas covers, in board units. */
  private _placed: Box = kNoBox;
  private _visible: Box = kNoBox;
  private _ringShape = '';

  constructor(
    private readonly controller: DrawingController,
    private readonly line: LayerCanvas,
    private readonly ring: HTMLElement,
    /** The part of the board the view shows, in board units. */
    private readonly visibleArea: () => Box,
  ) {}

  /** Canvas pixels per board unit of the line's canvas; takes effect at the next paint. */
  setResolution(resolution: number): void {
    this.line.resolution = resolution;
    this._content = null;
    this._placeLine(kNoBox);
  }

  paint(): void {
    const content = this.controller.currentContent;
    if (content !== this._content) {
      this._content = content;
      this._steps = 0;
      this._bounds = kNoBox;
      this._visible = this.visibleArea();
      this._placeLine(kNoBox);
    }
    if (content instanceof SimpleLine) this._paintLine(content);
    this._paintRing(content);
  }

  private _paintLine(content: SimpleLine): void {
    const steps = content.path.steps;
    if (steps.length <= this._steps) return;
    const pad = content.paint.strokeWidth / 2 + 2 * content.sizeScale;
    let [left, top, right, bottom] = this._bounds;
    for (let i = Math.max(0, this._steps - 1); i < steps.length; i++) {
      const { x, y } = steps[i];
      left = Math.min(left, x - pad);
      top = Math.min(top, y - pad);
      right = Math.max(right, x + pad);
      bottom = Math.max(bottom, y + pad);
    }
    this._bounds = [left, top, right, bottom];
    const shown = intersectBoxes(this._bounds, this._visible);
    if (boxContains(this._placed, shown)) {
      content.drawTail(this.line.ctx, this._steps);
    } else {
      const margin = kLiveMargin * content.sizeScale;
      const [l, t, r, b] = shown;
      this._placeLine(intersectBoxes([l - margin, t - margin, r + margin, b + margin], this._visible));
      content.drawTail(this.line.ctx, 0);
    }
    this._steps = steps.length;
  }

  private _placeLine(box: Box): void {
    this._placed = box;
    if (isEmptyBox(box)) this.line.placeAt(0, 0, 0, 0);
    else this.line.placeAt(...box);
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
