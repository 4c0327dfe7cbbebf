import { reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import { BoardLayers } from './board_layers';
import type { DrawingController } from './drawing_controller';
import type { Size } from './helper/geometry';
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
 * The stroke layers over the board box, two bitmaps at screen resolution drawn off the page's
 * thread where the browser allows it (see `BoardLayers`): the committed strokes shown at 40 %
 * opacity, and above them the stroke in progress with the touch ring. The layers are drawn once a
 * frame, however many moves the frame brings, right before it is made.
 */
export function Painter({ controller, boardSize, viewPerBoardUnit }: PainterProps) {
  const { width, height } = boardSize;
  const rootRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const board = { width, height };
    const layers = new BoardLayers();
    layers.committedCanvas.className = 'painter__deep';
    layers.liveCanvas.className = 'painter__live';
    rootRef.current!.append(layers.committedCanvas, layers.liveCanvas);
    const committed = new CommittedPainter(controller, layers);
    const live = new LivePainter(controller, layers);
    const resize = (zoom: number) => {
      const resolution = layerResolution(board, viewPerBoardUnit, zoom);
      if (Math.abs(resolution / (layers.resolution || 1) - 1) < 0.05 && layers.resolution) return;
      layers.resize(board, resolution);
      committed.invalidate();
      live.invalidate();
      committed.paint();
      live.paint();
      layers.flush();
    };
    resize(controller.boardState.value.scale);
    layers.onReset = () => {
      committed.invalidate();
      live.invalidate();
      committed.paint();
      live.paint();
      layers.flush();
    };
    let frame = 0;
    let committedDirty = false;
    let liveDirty = false;
    const paint = () => {
      frame = 0;
      if (committedDirty) committed.paint();
      if (liveDirty) live.paint();
      committedDirty = liveDirty = false;
      layers.flush();
    };
    const paintCommitted = () => {
      committedDirty = true;
      if (!frame) frame = requestAnimationFrame(paint);
    };
    const paintLive = () => {
      liveDirty = true;
      if (!frame) frame = requestAnimationFrame(paint);
    };
    controller.committedRepaint.addListener(paintCommitted);
    controller.liveRepaint.addListener(paintLive);
    // The layers are drawn again at the new resolution once the zoom has stayed still for a moment,
    // not while the fingers still pinch: until then the compositor scales the layers it has.
    let settle: ReturnType<typeof setTimeout> | undefined;
    const stopZoom = reaction(
      () => controller.boardState.value.scale,
      (zoom) => {
        clearTimeout(settle);
        settle = setTimeout(() => resize(zoom), kResolutionDelayMs);
      },
    );
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(settle);
      stopZoom();
      controller.committedRepaint.removeListener(paintCommitted);
      controller.liveRepaint.removeListener(paintLive);
      layers.release();
      layers.committedCanvas.remove();
      layers.liveCanvas.remove();
    };
  }, [controller, width, height, viewPerBoardUnit]);

  return <div className="painter" ref={rootRef} />;
}
