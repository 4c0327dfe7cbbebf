import { reaction } from 'mobx';
import { useEffect, useRef } from 'react';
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
  /** View points per board unit at zoom 1 (the inverse of the controller's fit scale). */
  viewPerBoardUnit: number;
}

/**
 * The stroke layers over the board box: the committed strokes, a bitmap at screen resolution shown
 * at 40 % opacity, and above them the stroke in progress, a vector shape in board units (see
 * `LivePainter`).
 */
export function Painter({ controller, boardSize, viewPerBoardUnit }: PainterProps) {
  const { width, height } = boardSize;
  const committedRef = useRef<HTMLCanvasElement>(null);
  const lineRef = useRef<SVGPolylineElement>(null);
  const ringRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const board = { width, height };
    const committedLayer = new LayerCanvas(committedRef.current!);
    const committed = new CommittedPainter(controller, committedLayer);
    const live = new LivePainter(controller, lineRef.current!, ringRef.current!);
    const resize = (zoom: number) => {
      const resolution = layerResolution(board, viewPerBoardUnit, zoom);
      if (Math.abs(resolution / (committedLayer.resolution || 1) - 1) < 0.05 && committedLayer.resolution)
        return;
      committedLayer.resize(board, resolution);
      committed.invalidate();
      committed.paint();
    };
    resize(controller.boardState.value.scale);
    live.paint();
    const paintCommitted = () => committed.paint();
    const paintLive = () => live.paint();
    controller.committedRepaint.addListener(paintCommitted);
    controller.liveRepaint.addListener(paintLive);
    // The committed layer is drawn again at the new resolution once the zoom has stayed still for a
    // moment, not while the fingers still pinch: until then the compositor scales the layer it has.
    let settle: ReturnType<typeof setTimeout> | undefined;
    const stopZoom = reaction(
      () => controller.boardState.value.scale,
      (zoom) => {
        clearTimeout(settle);
        settle = setTimeout(() => resize(zoom), kResolutionDelayMs);
      },
    );
    return () => {
      clearTimeout(settle);
      stopZoom();
      controller.committedRepaint.removeListener(paintCommitted);
      controller.liveRepaint.removeListener(paintLive);
    };
  }, [controller, width, height, viewPerBoardUnit]);

  return (
    <div className="painter">
      <canvas className="painter__deep" ref={committedRef} />
      <svg className="painter__live" viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
        <polyline className="painter__line" ref={lineRef} />
      </svg>
      <div className="painter__ring" ref={ringRef} />
    </div>
  );
}
