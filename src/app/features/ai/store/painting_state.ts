import { DrawingController, Eraser, SimpleLine } from '@app/components/painter';
import { action, compareStructural, makeObservable, observable, reaction } from 'mobx';

/** What a stroke does: paint the mask, or wipe it. */
export type PaintTool = 'brush' | 'eraser';

export const DEFAULT_PAINT_WIDTH = 20.0;

/**
 * The painting side of an editing screen: the drawing controller with the brush (tool and width),
 * the compare switch that hides the strokes, the size ring while the width is dragged, and whether
 * strokes are in effect and can be undone or redone.
 */
export class PaintingState {
  readonly controller = new DrawingController();
  width: number;
  tool: PaintTool = 'brush';
  showOrigin = false;
  resizing = false;
  hasStrokes = false;
  canUndo = false;
  canRedo = false;

  private readonly _stopFollowing: () => void;

  /** `onStrokes` runs after each change of the strokes that leaves at least one in effect. */
  constructor(
    width: number = DEFAULT_PAINT_WIDTH,
    private readonly _onStrokes: () => void = () => {},
  ) {
    this.width = width;
    makeObservable<PaintingState, '_follow'>(this, {
      width: observable,
      tool: observable,
      showOrigin: observable,
      resizing: observable,
      hasStrokes: observable,
      canUndo: observable,
      canRedo: observable,
      setStyle: action,
      setShowOrigin: action,
      setResizing: action,
      _follow: action,
    });
    const controller = this.controller;
    this._stopFollowing = reaction(
      () => [controller.currentIndex, controller.history.length],
      () => this._follow(),
      { equals: compareStructural },
    );
    this.setStyle({ tool: 'brush', width });
  }

  /**
   * Sets the given tool and width; the controller gets a new tool prototype, and the width only
   * when one is given.
   */
  setStyle({ tool, width }: { tool?: PaintTool; width?: number }): void {
    if (tool !== undefined) this.tool = tool;
    if (width !== undefined) this.width = width;
    this.controller.setPaintContent(this.tool === 'eraser' ? new Eraser() : new SimpleLine());
    this.controller.setStyle({ strokeWidth: width });
  }

  /** Shows the untouched picture while `show`: the strokes are hidden and take no input. */
  setShowOrigin(show: boolean): void {
    this.controller.setStyle({ enabled: !show });
    this.showOrigin = show;
  }

  setResizing(active: boolean): void {
    this.resizing = active;
  }

  dispose(): void {
    this._stopFollowing();
    this.controller.dispose();
  }

  private _follow(): void {
    const controller = this.controller;
    this.hasStrokes = controller.currentIndex >= 1;
    this.canRedo = controller.canRedo;
    this.canUndo = controller.canUndo;
    if (this.hasStrokes) this._onStrokes();
  }
}
