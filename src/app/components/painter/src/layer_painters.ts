import type { BoardLayers } from './board_layers';
import type { DrawingController } from './drawing_controller';
import { liveLinePaint } from './layer_ops';
import { Eraser } from './paint_contents/eraser';
import type { PaintContent } from './paint_contents/paint_content';
import { touchRingWidth } from './paint_contents/paint_content';
import { SimpleLine } from './paint_contents/simple_line';

interface Drawn {
  content: PaintContent;
  steps: number;
}

/** The steps of `content` from `from` on, joined to the one before them so that they continue its line. */
function tail(content: PaintContent, from: number): { coords: Float64Array; moves: Uint8Array } {
  const start = Math.max(0, from - 1);
  const moves = content.path.moves.slice(start);
  moves[0] = 1;
  return { coords: content.path.coords.slice(2 * start), moves };
}

/**
 * The committed strokes, kept as a bitmap. A paint adds only what is new (the steps a moving
 * eraser added, a stroke just recorded, a redone one); anything else (undo, a cancelled eraser,
 * a new resolution) draws the layer again from the history. While only an eraser in progress
 * changes, a paint looks at nothing else.
 */
export class CommittedPainter {
  private _drawn: Drawn[] = [];
  private _version = -1;

  constructor(
    private readonly controller: DrawingController,
    private readonly layers: BoardLayers,
  ) {}

  /** Forgets what the layer holds, so that the next paint draws everything. */
  invalidate(): void {
    this._drawn = [];
    this._version = -1;
    this.layers.add({ kind: 'clear' });
  }

  paint(): void {
    const { history, currentIndex, currentContent, historyVersion } = this.controller;
    const eraser = currentContent instanceof Eraser ? currentContent : null;
    const count = currentIndex + (eraser ? 1 : 0);
    const wanted = (i: number) => (i < currentIndex ? history[i] : eraser!);
    if (historyVersion !== this._version) {
      const drawn = this._drawn;
      let reusable = drawn.length <= count;
      for (let i = 0; reusable && i < drawn.length; i++) {
        reusable = drawn[i].content === wanted(i) && drawn[i].steps <= wanted(i).path.length;
      }
      if (!reusable) this.invalidate();
      this._version = historyVersion;
    } else if (this._drawn.length > currentIndex && this._drawn[currentIndex].content !== eraser) {
      // the eraser drawn so far was cancelled, or another one began
      this.invalidate();
      this._version = historyVersion;
    }
    for (let i = Math.max(0, this._drawn.length - 1); i < count; i++) {
      const content = wanted(i);
      const from = this._drawn[i]?.steps ?? 0;
      const steps = content.path.length;
      if (steps > from)
        this.layers.add({ kind: 'stroke', ...tail(content, from), paint: content.deeperPaint });
      this._drawn[i] = { content, steps };
    }
  }
}

/**
 * The stroke in progress on the live layer: a brush stroke's line at half opacity (an eraser
 * stroke clears the committed layer itself as it goes) and the touch ring. A paint sends only the
 * points added since the one before.
 */
export class LivePainter {
  private _content: PaintContent | null | undefined;
  private _steps = 0;

  constructor(
    private readonly controller: DrawingController,
    private readonly layers: BoardLayers,
  ) {}

  /** Forgets what the layer holds, so that the next paint draws the stroke in progress whole. */
  invalidate(): void {
    this._content = undefined;
  }

  paint(): void {
    const content = this.controller.currentContent;
    if (content !== this._content) this._start(content);
    if (!content || content.path.length <= this._steps) return;
    const path = content.path;
    const touch = content.touchOffset;
    this.layers.add({
      kind: 'live-points',
      coords: content instanceof SimpleLine ? path.coords.slice(2 * this._steps) : new Float64Array(0),
      touch: touch ? [touch.x, touch.y] : null,
    });
    this._steps = path.length;
  }

  private _start(content: PaintContent | null): void {
    this._content = content;
    this._steps = 0;
    if (!content) {
      this.layers.add({ kind: 'live-end' });
      return;
    }
    const paint = content.paint;
    this.layers.add({
      kind: 'live',
      line: content instanceof SimpleLine ? liveLinePaint(paint) : null,
      ring: { radius: paint.strokeWidth / 2, line: touchRingWidth(paint.strokeWidth, content.sizeScale) },
    });
  }
}
