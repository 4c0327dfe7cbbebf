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

/** Canvas pixels per board unit for the current zoom: screen resolution, within the budget. */
export function layerResolution(board: Size, viewPerBoardUnit: number, zoom: number): number {
  const wanted = viewPerBoardUnit * zoom * (globalThis.devicePixelRatio || 1);
  return Math.min(wanted, Math.sqrt(kMaxLayerPixels / (board.width * board.height)));
}

export interface PainterProps {
  controller: DrawingController;
  boardSize: Size;
  /** View points per board unit at zoom 1 (the inverse of the controller's fit scale). */
  viewPerBoardUnit: number;
}

/**
 * The two stroke layers over the board box: the committed strokes at 40 % opacity and, above
 * them, the stroke in progress. Both are drawn at screen resolution, not at photo resolution.
 */
export function Painter({ controller, boardSize, viewPerBoardUnit }: PainterProps) {
  const { width, height } = boardSize;
  const committedRef = useRef<HTMLCanvasElement>(null);
  const lineRef = useRef<HTMLCanvasElement>(null);
  const ringRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const board = { width, height };
    const layers = [committedRef, lineRef, ringRef].map((ref) => new LayerCanvas(ref.current!));
    const [committedLayer, lineLayer, ringLayer] = layers;
    const committed = new CommittedPainter(controller, committedLayer);
    const live = new LivePainter(controller, lineLayer, ringLayer);
    const resize = (zoom: number) => {
      const resolution = layerResolution(board, viewPerBoardUnit, zoom);
      if (Math.abs(resolution / (committedLayer.resolution || 1) - 1) < 0.05 && committedLayer.resolution)
        return;
      for (const layer of layers) layer.resize(board, resolution);
      committed.invalidate();
      live.invalidate();
      committed.paint();
      live.paint();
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
      <canvas className="painter__committed" ref={committedRef} />
      <canvas className="painter__line" ref={lineRef} />
      <canvas className="painter__ring" ref={ringRef} />
    </div>
  );
}
