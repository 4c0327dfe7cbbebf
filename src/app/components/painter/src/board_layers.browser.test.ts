/*
 * Draws one line on the board's layers in a real browser and reads the pixels back, for each way
 * of drawing: in the worker, on the page when given no worker, and on the page after a worker
 * fails. The helpers put the canvases into the document, size them and draw the line, so the cases
 * differ mainly in the worker and in how a pixel may be read.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { BoardLayers } from './board_layers';
import { BlendMode, Paint, PaintingStyle, StrokeCap, StrokeJoin } from './paint_extension/paint';

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * The colour is written alpha first, so 0xff9ffd44 reads back as the RGBA bytes in `kBrush`. At
 * width 10 the line at y = 50 covers y from 45 to 55.
 */
const brush = new Paint({
  blendMode: BlendMode.srcOver,
  color: 0xff9ffd44,
  strokeWidth: 10,
  strokeCap: StrokeCap.round,
  strokeJoin: StrokeJoin.round,
  style: PaintingStyle.stroke,
});

let container: HTMLDivElement | null = null;

afterEach(() => {
  container?.remove();
  container = null;
});

/** Layers for a 100 × 100 board at one canvas pixel per board unit, their canvases in the page. */
function mounted(layers: BoardLayers) {
  container = document.createElement('div');
  container.append(layers.committedCanvas, layers.liveCanvas);
  document.body.append(container);
  layers.resize({ width: 100, height: 100 }, 1);
  layers.flush();
  return layers;
}

/** A horizontal line across the committed layer at y = 50. */
function strokeAcross(layers: BoardLayers) {
  // `coords` holds x and y in turn, here (10, 50) and (90, 50), and `moves` has one entry per
  // point.
  layers.add({
    kind: 'stroke',
    coords: Float64Array.of(10, 50, 90, 50),
    moves: Uint8Array.of(1, 0),
    paint: brush,
  });
  layers.flush();
}

/** What a canvas shows at a point, as it shows it (a surface drawn elsewhere reaches it on a later frame). */
async function shown(canvas: HTMLCanvasElement, x: number, y: number): Promise<number[]> {
  await frame();
  const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
  // The shift puts pixel (x, y) onto the single pixel of this canvas. Copying also works for a
  // canvas that refuses a context of its own.
  ctx.drawImage(canvas, -x, -y);
  return Array.from(ctx.getImageData(0, 0, 1, 1).data);
}

const kBrush = [0x9f, 0xfd, 0x44, 255];

describe('board layers', () => {
  test('in the worker: the canvases only show surfaces drawn there', async () => {
    const layers = mounted(new BoardLayers());
    // A canvas whose drawing was handed to an offscreen one throws here, which shows that the page
    // is not drawing it.
    expect(() => layers.committedCanvas.getContext('2d')).toThrow();
    strokeAcross(layers);
    // Polled, because the worker's drawing arrives at an unknown later frame.
    await expect.poll(() => shown(layers.committedCanvas, 50, 50)).toEqual(kBrush);
    expect((await shown(layers.committedCanvas, 50, 60))[3]).toBe(0);
  });

  test('without a worker the page draws them', async () => {
    const layers = mounted(new BoardLayers(null));
    strokeAcross(layers);
    // Drawn on the page, the line can be read right after the flush, without waiting.
    const pixel = layers.committedCanvas.getContext('2d')!.getImageData(50, 50, 1, 1).data;
    expect(Array.from(pixel)).toEqual(kBrush);
  });

  test('a worker that fails hands the board to the page: new canvases in their places, drawn again from the start', async () => {
    const broken = URL.createObjectURL(new Blob(['throw new Error("broken")'], { type: 'text/javascript' }));
    const worker = new Worker(broken);
    // Keeps the intended error from also being reported as an uncaught one on the page.
    worker.addEventListener('error', (e) => e.preventDefault());
    const layers = mounted(new BoardLayers(worker));
    const [oldCommitted, oldLive] = [layers.committedCanvas, layers.liveCanvas];
    let resets = 0;
    // Set in time, since the worker's error event arrives in a later task. The new canvases start
    // blank, so the handler has to draw the line again.
    layers.onReset = () => {
      resets++;
      strokeAcross(layers);
    };
    await expect.poll(() => resets).toBe(1);
    // The new canvases must stand in the same order as the old ones, with none of the old left
    // behind.
    expect(Array.from(container!.children)).toEqual([layers.committedCanvas, layers.liveCanvas]);
    expect(layers.committedCanvas).not.toBe(oldCommitted);
    expect(layers.liveCanvas).not.toBe(oldLive);
    expect([layers.committedCanvas.width, layers.committedCanvas.height]).toEqual([100, 100]);
    const pixel = layers.committedCanvas.getContext('2d')!.getImageData(50, 50, 1, 1).data;
    expect(Array.from(pixel)).toEqual(kBrush);
    URL.revokeObjectURL(broken);
  });
});
