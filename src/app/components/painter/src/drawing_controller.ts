import { action, type IObservableArray, observable } from 'mobx';
import { DrawConfig } from './draw_config';
import type { Point, Size } from './helper/geometry';
import { exportMask } from './helper/mask_exporter';
import type { MaskImage } from './helper/mask_image';
import type { MaskStroke } from './helper/mask_raster';
import { RePaint, ValueNotifier } from './helper/notifier';
import { SafeValueNotifier } from './helper/safe_value_notifier';
import { LocalMapping, ViewKey } from './helper/view_key';
import { PaintBoardState } from './paint_board_state';
import { Eraser } from './paint_contents/eraser';
import type { PaintContent } from './paint_contents/paint_content';
import { SimpleLine } from './paint_contents/simple_line';
import { ExPaint } from './paint_extension/ex_paint';
import { BlendMode } from './paint_extension/paint';

/** A copy of the stroke's points for the mask, as they are now. */
function maskStroke(content: PaintContent): MaskStroke {
  const paint = content.maskPaint;
  return {
    erase: paint.blendMode === BlendMode.clear,
    width: paint.strokeWidth,
    points: content.path.coords.slice(),
    moves: content.path.moves.slice(),
  };
}

/**
 * The model behind one drawing board: the selected tool, the drawing configuration, the zoom
 * state, the stroke in progress and the stroke history with its undo position. Points and widths
 * are kept in board units (photo pixels).
 */
export class DrawingController {
  /** Board units per view point at zoom 1; set by the board at every layout. */
  fitScale = 1.0;
  readonly boardState = new ValueNotifier(new PaintBoardState());
  readonly drawConfig = new SafeValueNotifier(new DrawConfig());
  /** The stroke being drawn; it joins the history when it ends. */
  currentContent: PaintContent | null = null;
  /** Repaint signal of the live layer. */
  readonly liveRepaint = new RePaint();
  /** Repaint signal of the committed layer. */
  readonly committedRepaint = new RePaint();

  private _painterKey: ViewKey | null = null;
  /** Viewport points into board units, as the board was laid out when the stroke in progress began. */
  private readonly _mapping = new LocalMapping();
  private _paintContent!: PaintContent;
  private readonly _history: IObservableArray<PaintContent> = observable.array([], { deep: false });
  private readonly _currentIndex = new ValueNotifier(0);
  private _alive = true;
  private _historyVersion = 0;

  constructor() {
    this.setPaintContent(new SimpleLine());
  }

  /** Identifies the board's element, whose own coordinates are board units. */
  get painterKey(): ViewKey {
    this._painterKey ??= new ViewKey();
    return this._painterKey;
  }

  get alive(): boolean {
    return this._alive;
  }

  /** Board units per view point at the current zoom. */
  get paintSizeScale(): number {
    return this.fitScale / this.boardState.value.scale;
  }

  /** Recorded strokes, oldest first; a MobX array, so observers hear of every change. */
  get history(): readonly PaintContent[] {
    return this._history;
  }

  /** Changes whenever the history or the number of strokes in effect does. */
  get historyVersion(): number {
    return this._historyVersion;
  }

  /** Number of strokes in effect; the rest of the history is the redo tail. */
  get currentIndex(): number {
    return this._currentIndex.value;
  }

  /** Notifies on every change of `currentIndex`. */
  get currentIndexNotifier(): ValueNotifier<number> {
    return this._currentIndex;
  }

  get canUndo(): boolean {
    return this.currentIndex >= 1;
  }

  get canRedo(): boolean {
    return this.currentIndex < this._history.length;
  }

  /** The selected tool: a prototype whose kind decides what a new stroke is. */
  get paintContent(): PaintContent {
    return this._paintContent;
  }

  setPaintContent(content: PaintContent): void {
    content.paint = this.drawConfig.value.paint;
    this._paintContent = content;
    this.drawConfig.value = this.drawConfig.value.copyWith({
      contentType: content.constructor as typeof SimpleLine,
    });
  }

  setStyle({ enabled, strokeWidth }: { enabled?: boolean; strokeWidth?: number }): void {
    this.drawConfig.value = this.drawConfig.value.copyWith({ enabled, strokeWidth });
  }

  setBoardSize(size: Size): void {
    this.drawConfig.value = this.drawConfig.value.copyWith({ size });
  }

  /** Starts a stroke at a point in viewport coordinates. */
  startDraw(point: Point): void {
    if (this._paintContent instanceof Eraser && (this._history.length === 0 || this.currentIndex === 0)) {
      // nothing to erase: no stroke starts
      this.currentContent = null;
      return;
    }
    // the board keeps its place while a finger paints (zooming ends the stroke first), so its
    // layout is read here once for the whole stroke
    const mapping = this._mapping;
    mapping.take(this.painterKey.current);
    const content = this._paintContent.copy();
    const scale = this.paintSizeScale;
    const config = this.drawConfig.value;
    content.sizeScale = scale;
    content.paint = ExPaint.copyWith(config.paint, { strokeWidth: config.strokeWidth * scale });
    content.path.moveTo(mapping.x(point.x), mapping.y(point.y));
    this.currentContent = content;
  }

  /**
   * Extends the stroke in progress to a point in viewport coordinates. It reads no layout and makes
   * no objects, so that it costs little however many samples a move brings.
   */
  drawing(point: Point): void {
    const content = this.currentContent;
    if (content) {
      const x = this._mapping.x(point.x);
      const y = this._mapping.y(point.y);
      content.path.lineTo(x, y);
      content.touchAt(x, y);
    }
    this._refresh();
  }

  /** Records the stroke in progress; the redo tail is dropped whether or not a stroke was drawn. */
  endDraw(): void {
    this._commit();
    this._refresh();
    this.committedRepaint.repaint();
  }

  /** Drops the stroke in progress; the history stays as it is. */
  cancelDraw(): void {
    this.currentContent = null;
    this._refresh();
    this.committedRepaint.repaint();
  }

  undo(): void {
    if (this.currentIndex <= 0) return;
    this._historyVersion++;
    this._currentIndex.value = this.currentIndex - 1;
    this.committedRepaint.repaint();
  }

  redo(): void {
    if (this.currentIndex >= this._history.length) return;
    this._historyVersion++;
    this._currentIndex.value = this.currentIndex + 1;
    this.committedRepaint.repaint();
  }

  /**
   * Replaces the history with `strokes`, `currentIndex` of them in effect (kept within the history)
   * and the rest the redo tail; the stroke in progress is dropped.
   */
  restore(strokes: readonly PaintContent[], currentIndex: number): void {
    this.currentContent = null;
    this._restore(strokes, Math.max(0, Math.min(Math.trunc(currentIndex), strokes.length)));
    this.liveRepaint.repaint();
    this.committedRepaint.repaint();
  }

  clear(): void {
    this._clear();
    this.committedRepaint.repaint();
  }

  /**
   * The strokes in effect rendered at width × height pixels: opaque white where brush strokes
   * remain, transparent elsewhere, edges hard. Null when no stroke is in effect. The mask is drawn
   * when this is called, so later changes of the history do not reach it.
   */
  async getMaskData(width: number, height: number): Promise<MaskImage | null> {
    if (!(width >= 1 && height >= 1)) throw new RangeError(`mask size ${width} × ${height}`);
    const count = this.currentIndex;
    if (this._history.length === 0 || count === 0) return null;
    const strokes: MaskStroke[] = [];
    for (let i = 0; i < count; i++) strokes.push(maskStroke(this._history[i]));
    return exportMask(Math.round(width), Math.round(height), strokes);
  }

  /** Releases the notifiers; a second call does nothing. */
  dispose(): void {
    if (!this._alive) return;
    this.drawConfig.dispose();
    this.committedRepaint.dispose();
    this.liveRepaint.dispose();
    this._alive = false;
  }

  private readonly _commit = action(() => {
    this._historyVersion++;
    if (this.currentIndex < this._history.length) this._history.splice(this.currentIndex);
    const content = this.currentContent;
    if (content) {
      this._history.push(content);
      this._currentIndex.value = this._history.length;
      this.currentContent = null;
    }
  });

  private readonly _restore = action((strokes: readonly PaintContent[], currentIndex: number) => {
    this._historyVersion++;
    this._history.replace([...strokes]);
    this._currentIndex.value = currentIndex;
  });

  private readonly _clear = action(() => {
    this._historyVersion++;
    this._history.clear();
    this._currentIndex.value = 0;
  });

  private _refresh(): void {
    if (this.currentContent instanceof Eraser) this.committedRepaint.repaint();
    this.liveRepaint.repaint();
  }
}
