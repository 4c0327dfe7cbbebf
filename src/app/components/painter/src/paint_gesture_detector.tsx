import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { installDesktopPointer, type KeySource, windowKeys } from './desktop_pointer';
import type { DrawingController } from './drawing_controller';
import type { Size } from './helper/geometry';
import { ScaleGestureRecognizer } from './helper/scale_gesture_recognizer';
import { PaintGestureHandler } from './paint_gesture_handler';

export interface PaintGestureDetectorProps {
  children: ReactNode;
  /** The size available to the board (W × H). */
  layoutSize: Size;
  boardSize: Size;
  controller: DrawingController;
  /** Where the board hears Space; the window's keys unless given. */
  keys?: KeySource;
}

/**
 * Claims every touch in its box: one pointer paints, two or more zoom and pan. With a mouse the wheel
 * zooms and a drag with Space held pans.
 */
export function PaintGestureDetector({
  children,
  layoutSize,
  boardSize,
  controller,
  keys = windowKeys,
}: PaintGestureDetectorProps) {
  const box = useRef<HTMLDivElement>(null);
  // one handler per controller; the sizes follow every layout
  const handler = useMemo(() => new PaintGestureHandler(controller), [controller]);
  handler.layoutSize = layoutSize;
  handler.boardSize = boardSize;

  useEffect(() => {
    const recognizer = new ScaleGestureRecognizer(box.current!, handler);
    const removeDesktop = installDesktopPointer(box.current!, handler, keys);
    return () => {
      removeDesktop();
      recognizer.dispose();
    };
  }, [handler, keys]);

  return (
    <div
      className="paint-gesture-detector"
      ref={box}
      style={{ width: layoutSize.width, height: layoutSize.height }}
    >
      {children}
    </div>
  );
}
