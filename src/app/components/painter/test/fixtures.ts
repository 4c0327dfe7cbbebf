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

/** The stored form of a brush stroke from (x0, y) to (x1, y), as the board records it. */
export function simpleLineJson({ x0 = 10, x1 = 40.5, y = 12, width = 20 } = {}): Record<string, unknown> {
  return {
    type: 'SimpleLine',
    path: {
      fillType: 0,
      steps: [
        { type: 'moveTo', x: x0, y },
        { type: 'lineTo', x: x1, y },
      ],
    },
    paint: {
      blendMode: 3,
      color: 0xff9ffd44,
      filterQuality: 3,
      invertColors: false,
      isAntiAlias: false,
      strokeCap: 1,
      strokeJoin: 1,
      strokeWidth: width,
      style: 1,
    },
  };
}
