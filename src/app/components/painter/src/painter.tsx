import { reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import { visibleBoardArea } from './board_layout';
import type { DrawingController } from './drawing_controller';
import type { Size } from './helper/geometry';
import { LayerCanvas } from './layer_canvas';
import { CommittedPainter, LivePainter } from './layer_painters';
import './painter.css';

// Upper bound of canvas pixels per layer, so that deep zoom on a large photo stays affordable.
const kMaxLayerPixels = 4_000_000;
// Quiet time after the last zoom change before the layers are drawn again at the new resolution.
const kResolutionDelayMs = 150;

/** Canvas pixels per board unit that match the screen at a zoom. */
function screenResolution(viewPerBoardUnit: number, zoom: number): number {
  return viewPerBoardUnit * zoom * (globalThis.devicePixelRatio || 1);
}

/** Canvas pixels per board unit of a board-sized layer: screen resolution, within the budget. */
export function layerResolution(board: Size, viewPerBoardUnit: number, zoom: number): number {
  const budget = Math.sqrt(kMaxLayerPixels / (board.width * board.height));
  return Math.min(screenResolution(viewPerBoardUnit, zoom), budget);
}

export interface PainterProps {
  controller: DrawingController;
  boardSize: Size;
  /** The size of the view the board is shown in. */
  view: Size;
  /** View points per board unit at zoom 1 (the inverse of the controller's fit scale). */
  viewPerBoardUnit: number;
}

/**
 * The two stroke layers over the board box: the committed strokes at 40 % opacity and, above
 * them, the stroke in progress. Both are drawn at screen resolution, not at photo resolution:
 * the committed layer covers the board, the stroke in progress only what it reaches on screen.
 */
export function Painter({ controller, boardSize, view, viewPerBoardUnit }: PainterProps) {
  const { width, height } = boardSize;
  const viewRef = useRef(view);
  viewRef.current = view;
  const committedRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<HTMLCanvasElement>(null);
  const ringRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const board = { width, height };
    const committedLayer = new LayerCanvas(committedRef.current!);
    const committed = new CommittedPainter(controller, committedLayer);
    const live = new LivePainter(controller, new LayerCanvas(liveRef.current!), ringRef.current!, () =>
      visibleBoardArea(board, viewRef.current, controller.boardState.value),
    );
    const resize = (zoom: number) => {
      live.setResolution(screenResolution(viewPerBoardUnit, zoom));
      live.paint();
      const resolution = layerResolution(board, viewPerBoardUnit, zoom);
      if (Math.abs(resolution / (committedLayer.resolution || 1) - 1) < 0.05 && committedLayer.resolution)
        return;
      committedLayer.resize(board, resolution);
      committed.invalidate();
      committed.paint();
    };
    resize(controller.boardState.value.scale);
    const paintCommitted = () => committed.paint();
    const paintLive = () => live.paint();
    controller.committedRepaint.addListener(paintCommitted);
    controller.liveRepaint.addListener(paintLive);
    const stopZoom = reaction(() => controller.boardState.value.scale, resize, {
      delay: kResolutionDelayMs,
    });
    return () => {
      stopZoom();
      controller.committedRepaint.removeListener(paintCommitted);
      controller.liveRepaint.removeListener(paintLive);
    };
  }, [controller, width, height, viewPerBoardUnit]);

  return (
    <div className="painter">
      <canvas className="painter__deep" ref={committedRef} />
      <canvas className="painter__line" ref={liveRef} />
      <div className="painter__ring" ref={ringRef} />
    </div>
  );
}
