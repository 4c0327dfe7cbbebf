/**
 * The surface to draw into for a canvas element that shows a bitmap.
 *
 * Where the browser can, the element hands its drawing over to an offscreen surface and only shows
 * it: the compositor then receives a new bitmap on a frame after a drawing and at no other,
 * whereas the layer of a plain 2D canvas is copied into a new bitmap at every frame the page
 * produces, changed or not (8 ms a frame for a 12-megapixel photo on a software compositor). What
 * is drawn shows from the next frame on. An element hands its drawing over once, so the surface
 * is kept with the element for its life; elsewhere the element is its own surface.
 */
export function canvasSurface(canvas: HTMLCanvasElement): HTMLCanvasElement | OffscreenCanvas {
  let surface = surfaces.get(canvas);
  if (!surface) {
    surface = 'transferControlToOffscreen' in canvas ? canvas.transferControlToOffscreen() : canvas;
    surfaces.set(canvas, surface);
  }
  return surface;
}

const surfaces = new WeakMap<HTMLCanvasElement, HTMLCanvasElement | OffscreenCanvas>();
