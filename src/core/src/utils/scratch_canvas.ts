/** A canvas to draw on off screen, and the 2D context of one. */
export type ScratchCanvas = OffscreenCanvas | HTMLCanvasElement;
export type ScratchContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * A canvas of `width` × `height` that is never shown: an `OffscreenCanvas` where the engine has one,
 * else a canvas element of the page (Safari before 16.4), which draws and encodes alike.
 */
export function scratchCanvas(width: number, height: number): ScratchCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The canvas's 2D context; throws where the engine gives none. */
export function scratchContext(canvas: ScratchCanvas): ScratchContext {
  const ctx = canvas.getContext('2d') as ScratchContext | null;
  if (!ctx) throw new Error('2D canvas unavailable');
  return ctx;
}

/**
 * Encodes what `canvas` holds as `type` (PNG, or JPEG at `quality`). An offscreen canvas is told
 * apart by its `convertToBlob`: Firefox's has a `toBlob` of its own, without the element's callback.
 */
export function canvasBlob(canvas: ScratchCanvas, type: string, quality?: number): Promise<Blob> {
  // eslint-disable-next-line no-restricted-properties -- asked for first; the element's toBlob below
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(`${type} encoding failed`))),
      type,
      quality,
    );
  });
}
