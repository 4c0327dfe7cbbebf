// Draws the bitmaps of the boards on screen, each into the surfaces their canvas elements handed
// over, so that drawing strokes and handing the bitmaps to the compositor stays off the page's thread.
import { BoardSurfaces, type LayerOp } from './layer_ops';

/** A message from a board: its layers' surfaces once, ops to draw, and the release when it goes. */
export interface BoardMessage {
  id: number;
  canvases?: { committed: OffscreenCanvas; live: OffscreenCanvas };
  ops?: LayerOp[];
  release?: true;
}

const surface = (canvas: OffscreenCanvas) => ({ canvas, ctx: canvas.getContext('2d')! });

const boards = new Map<number, BoardSurfaces>();

self.onmessage = ({ data }: MessageEvent<BoardMessage>) => {
  if (data.canvases) {
    const { committed, live } = data.canvases;
    boards.set(
      data.id,
      new BoardSurfaces(surface(committed), surface(live), () => surface(new OffscreenCanvas(1, 1))),
    );
  }
  if (data.ops) boards.get(data.id)?.draw(data.ops);
  if (data.release) boards.delete(data.id);
};
