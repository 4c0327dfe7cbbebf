import { DrawingController } from '../src/drawing_controller';
import type { Point } from '../src/helper/geometry';

/**
 * A fixed element at the viewport's origin standing in for the stroke painter: `width` × `height`
 * CSS pixels shown at `scale`, so a viewport point p maps to p / scale.
 */
export function boardElement(width: number, height: number, scale = 1): HTMLDivElement {
  const element = document.createElement('div');
  Object.assign(element.style, {
    position: 'fixed',
    left: '0px',
    top: '0px',
    width: `${width}px`,
    height: `${height}px`,
    transform: `scale(${scale})`,
    transformOrigin: '0 0',
  });
  document.body.append(element);
  return element;
}

/** Puts the controller's painter on a fresh board element (see `boardElement`), taking away the one it had. */
export function placeOnBoard(
  controller: DrawingController,
  width: number,
  height: number,
  scale = 1,
): HTMLDivElement {
  controller.painterKey.current?.remove();
  const element = boardElement(width, height, scale);
  controller.painterKey.current = element;
  return element;
}

/**
 * A drawing controller painting on a fresh `width` × `height` board element shown at its own size
 * (viewport points are board units), and its release: the painter element goes and the controller
 * is disposed.
 */
export function placedController(width: number, height: number) {
  const controller = new DrawingController();
  placeOnBoard(controller, width, height);
  const release = () => {
    controller.painterKey.current?.remove();
    controller.dispose();
  };
  return { controller, release };
}

/** One stroke through viewport points: start, moves, end. */
export function stroke(controller: DrawingController, ...points: [number, number][]): void {
  const [first, ...rest] = points.map(([x, y]): Point => ({ x, y }));
  controller.startDraw(first);
  for (const p of rest) controller.drawing(p);
  controller.endDraw();
}

/** RGBA of every pixel of a bitmap. */
export function bitmapPixels(bitmap: ImageBitmap): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
}
