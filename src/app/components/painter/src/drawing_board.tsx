import { observer } from 'mobx-react-lite';
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { fitBox } from './board_layout';
import type { KeySource } from './desktop_pointer';
import type { DrawingController } from './drawing_controller';
import { GetSize } from './get_size';
import type { Size } from './helper/geometry';
import { PaintGestureDetector } from './paint_gesture_detector';
import { Painter } from './painter';
import './drawing_board.css';

export interface DrawingBoardProps {
  /** The photo, laid out to fill the board box. */
  background: ReactNode;
  controller: DrawingController;
  /** The photo's size in pixels, which is the board's size in board units. */
  boardSize: Size;
  /** Where the board hears keys (Space to pan); the window's keys unless given. */
  keys?: KeySource;
}

/**
 * A photo with the strokes on it, fitted into the space the board is given. One finger paints,
 * two zoom and pan; strokes are recorded in photo pixels whatever the zoom.
 */
export const DrawingBoard = observer(function DrawingBoard({
  background,
  controller,
  boardSize,
  keys,
}: DrawingBoardProps) {
  const outer = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Size | null>(null);
  const board = useMemo(
    () => ({ width: boardSize.width, height: boardSize.height }),
    [boardSize.width, boardSize.height],
  );

  useLayoutEffect(() => {
    const element = outer.current!;
    const measure = () => {
      const { clientWidth: width, clientHeight: height } = element;
      setView((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const config = controller.drawConfig.value;
  const { scale, translate } = controller.boardState.value;
  let content: ReactNode = null;
  if (view && view.width > 0 && view.height > 0) {
    const { fitScale, left, top } = fitBox(board, view);
    controller.fitScale = fitScale;
    const k = 1 / fitScale;
    content = (
      <PaintGestureDetector layoutSize={view} boardSize={board} controller={controller} keys={keys}>
        <div
          className="drawing-board__zoom"
          style={{ transform: `translate(${translate.x}px, ${translate.y}px) scale(${scale})` }}
        >
          <div
            className="drawing-board__fit"
            ref={(element) => {
              // board units are this box's own pixels, whether or not the strokes are shown
              controller.painterKey.current = element;
            }}
            style={{
              width: board.width,
              height: board.height,
              left,
              top,
              transform: `scale(${k})`,
            }}
          >
            <GetSize className="drawing-board__background" onChange={(size) => controller.setBoardSize(size)}>
              {background}
            </GetSize>
            {config.enabled && <Painter controller={controller} boardSize={board} viewPerBoardUnit={k} />}
          </div>
        </div>
      </PaintGestureDetector>
    );
  }

  return (
    <div className="drawing-board" ref={outer}>
      {content}
    </div>
  );
});
