import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { DrawingBoard } from './drawing_board';
import { DrawingController } from './drawing_controller';
import type { Size } from './helper/geometry';
import { Eraser } from './paint_contents/eraser';

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** The colour the page shows at a view point, as composited on screen. */
async function onScreen(x: number, y: number): Promise<number[]> {
  await act(frame);
  const png = await page.screenshot({ save: false });
  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const r = bitmap.width / innerWidth;
  const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
  ctx.drawImage(bitmap, -Math.floor(x * r), -Math.floor(y * r));
  return Array.from(ctx.getImageData(0, 0, 1, 1).data.slice(0, 3));
}

// A white page under a transparent photo: what the screen shows without strokes, under a committed
// stroke (the brush colour at 40 %) and under the stroke in progress (50 %).
const kWhite = [255, 255, 255];
const kCommitted = [217, 254, 180];
const kLive = [207, 254, 161];

/** The brush colour at half opacity, as the live layer holds it. */
const kHalfBrush = [0x9f, 0xfd, 0x44, 128];

const near = (got: number[], want: number[]) => want.every((v, i) => Math.abs(got[i] - v) <= 3);

/** Waits until the screen shows `want` at a view point (a drawing shows from a later frame on). */
const shows = (x: number, y: number, want: number[]) =>
  expect.poll(async () => near(await onScreen(x, y), want), { timeout: 3000 }).toBe(true);

/**
 * RGBA of a layer's canvas at a board point, as the canvas shows it (its bitmap is drawn
 * elsewhere and reaches the element on a later frame, so it is awaited).
 */
async function layerPixel(canvas: HTMLCanvasElement, x: number, y: number): Promise<number[]> {
  await act(async () => {
    await frame();
    await frame();
  });
  const r = canvas.width / canvas.offsetWidth;
  const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
  ctx.drawImage(canvas, -Math.floor(x * r), -Math.floor(y * r));
  return Array.from(ctx.getImageData(0, 0, 1, 1).data);
}

type Fire = Awaited<ReturnType<typeof mount>>['fire'];

/** Two fingers on the view's middle row spread from 100 to 200 points apart: a pinch to 2×. */
function zoomToTwice(fire: Fire): void {
  fire('pointerdown', 1, 150, 350);
  fire('pointerdown', 2, 250, 350);
  fire('pointermove', 1, 100, 350);
  fire('pointermove', 2, 300, 350);
}

/** Mounts a board for a photo of `board` size in a view of `view` size at the viewport's origin. */
async function mount(board: Size, view: Size = { width: 400, height: 700 }, strokeWidth = 10) {
  host = document.createElement('div');
  Object.assign(host.style, {
    position: 'fixed',
    left: '0px',
    top: '0px',
    width: `${view.width}px`,
    height: `${view.height}px`,
  });
  document.body.append(host);
  const controller = new DrawingController();
  controller.setStyle({ strokeWidth });
  root = createRoot(host);
  act(() =>
    root!.render(
      <DrawingBoard background={<div className="photo" />} controller={controller} boardSize={board} />,
    ),
  );
  await act(async () => {
    await frame();
    await frame();
  });
  const detector = host.querySelector<HTMLElement>('.paint-gesture-detector')!;
  const fire = (type: string, id: number, x: number, y: number) =>
    act(() => {
      detector.dispatchEvent(
        new PointerEvent(type, {
          pointerId: id,
          clientX: x,
          clientY: y,
          pointerType: 'touch',
          isPrimary: id === 1,
          bubbles: true,
          cancelable: true,
        }),
      );
    });
  const deep = () => host!.querySelector<HTMLCanvasElement>('.painter__deep')!;
  const live = () => host!.querySelector<HTMLCanvasElement>('.painter__live')!;
  // what a layer shows at a board point, awaited until it matches
  const poll = (read: () => Promise<unknown>) => expect.poll(read, { timeout: 3000 });
  /** RGBA of the committed layer at a board point. */
  const deepPixel = (x: number, y: number) => poll(() => layerPixel(deep(), x, y));
  const deepAlpha = (x: number, y: number) => poll(async () => (await layerPixel(deep(), x, y))[3]);
  /** RGBA of the live layer at a board point. */
  const livePixel = (x: number, y: number) => poll(() => layerPixel(live(), x, y));
  const liveAlpha = (x: number, y: number) => poll(async () => (await layerPixel(live(), x, y))[3]);
  return { controller, fire, deep, live, deepPixel, deepAlpha, livePixel, liveAlpha, host };
}

describe('layout', () => {
  test.each([
    {
      board: { width: 2000, height: 1000 },
      fitScale: 5,
      shown: { left: 0, top: 250, width: 400, height: 200 },
    },
    {
      board: { width: 300, height: 300 },
      fitScale: 1,
      shown: { left: 50, top: 200, width: 300, height: 300 },
    },
  ])('$board.width × $board.height in 400 × 700', async ({ board, fitScale, shown }) => {
    const { controller, host } = await mount(board);
    expect(controller.fitScale).toBe(fitScale);
    const box = host.querySelector('.drawing-board__fit')!.getBoundingClientRect();
    expect({ left: box.left, top: box.top, width: box.width, height: box.height }).toEqual(shown);
    expect(controller.drawConfig.value.size).toEqual(board);
    expect(getComputedStyle(host.querySelector('.paint-gesture-detector')!).touchAction).toBe('none');
  });
});

describe('gestures', () => {
  const board = { width: 2000, height: 1000 };

  test('one finger paints in photo pixels; the live stroke moves to the committed layer', async () => {
    const { controller, fire, deep, deepPixel, deepAlpha, livePixel, liveAlpha } = await mount(board);
    fire('pointerdown', 1, 100, 300);
    fire('pointermove', 1, 150, 300);
    fire('pointermove', 1, 200, 300);
    // board point (750, 250), view (150, 300): live at half opacity, not yet committed
    await shows(150, 300, kLive);
    await livePixel(750, 250).toSatisfy((p: number[]) => near(p, kHalfBrush));
    await deepAlpha(750, 250).toBe(0);
    fire('pointerup', 1, 200, 300);
    expect(controller.history).toHaveLength(1);
    expect(controller.history[0].path.steps.map((s) => [s.x, s.y])).toEqual([
      [500, 250],
      [750, 250],
      [1000, 250],
    ]);
    expect(controller.history[0].paint.strokeWidth).toBe(50);
    await deepPixel(750, 250).toEqual([0x9f, 0xfd, 0x44, 255]);
    await liveAlpha(750, 250).toBe(0);
    await shows(150, 300, kCommitted);
    expect(getComputedStyle(deep()).opacity).toBe('0.4');
  });

  test('every coalesced sample of a move extends the stroke', async () => {
    const { controller, host } = await mount(board);
    const detector = host.querySelector('.paint-gesture-detector')!;
    const init = (x: number, y: number) => ({
      pointerId: 1,
      clientX: x,
      clientY: y,
      pointerType: 'touch',
      bubbles: true,
    });
    act(() => {
      detector.dispatchEvent(new PointerEvent('pointerdown', init(100, 300)));
      const samples = [110, 120, 130].map((x) => new PointerEvent('pointermove', init(x, 300)));
      detector.dispatchEvent(
        new PointerEvent('pointermove', { ...init(130, 300), coalescedEvents: samples }),
      );
      detector.dispatchEvent(new PointerEvent('pointerup', init(130, 300)));
    });
    expect(controller.history[0].path.steps.map((s) => s.x)).toEqual([500, 550, 600, 650]);
  });

  test('a second finger landing mid-stroke throws the stroke away', async () => {
    const { controller, fire, deepAlpha } = await mount(board);
    fire('pointerdown', 1, 100, 300);
    fire('pointermove', 1, 200, 300);
    await shows(150, 300, kLive);
    fire('pointerdown', 2, 300, 300);
    expect(controller.currentContent).toBeNull();
    await shows(150, 300, kWhite);
    fire('pointermove', 1, 210, 300);
    fire('pointerup', 2, 300, 300);
    fire('pointerup', 1, 210, 300);
    expect(controller.history).toHaveLength(0);
    await deepAlpha(750, 250).toBe(0);
    await shows(150, 300, kWhite);
  });

  test.each([
    ['out to 15×', 750, 10],
    ['in below 1×', 10, 1],
  ])('pinching %s stops at %d×', async (_name, spread, expected) => {
    const { controller, fire } = await mount(board);
    fire('pointerdown', 1, 150, 350);
    fire('pointerdown', 2, 250, 350);
    fire('pointermove', 2, 200 + spread, 350);
    fire('pointermove', 1, 200 - spread, 350);
    expect(controller.boardState.value.scale).toBe(expected);
  });

  test('zoom and pan about the focal point, snap at the end, a finger left behind does nothing', async () => {
    const { controller, fire } = await mount(board);
    zoomToTwice(fire);
    expect(controller.boardState.value.scale).toBe(2);
    expect(controller.boardState.value.translate).toEqual({ x: -200, y: -350 });
    // pan far to the right: not limited while the fingers move
    fire('pointermove', 1, 600, 350);
    fire('pointermove', 2, 800, 350);
    expect(controller.boardState.value.translate).toEqual({ x: 300, y: -350 });
    fire('pointerup', 2, 800, 350);
    expect(controller.boardState.value.translate).toEqual({ x: 0, y: -350 });
    const snapped = controller.boardState.value;
    fire('pointermove', 1, 300, 500);
    fire('pointermove', 1, 100, 200);
    expect(controller.boardState.value).toBe(snapped);
    expect(controller.currentContent).toBeNull();
    fire('pointerup', 1, 100, 200);
    expect(controller.history).toHaveLength(0);
    expect(controller.boardState.value.translate).toEqual({ x: 0, y: -350 });
    expect(controller.boardState.value.scale).toBe(2);

    // at zoom 2 one view point is 2.5 photo pixels
    fire('pointerdown', 1, 100, 300);
    fire('pointermove', 1, 104, 300);
    fire('pointerup', 1, 104, 300);
    const [start, end] = controller.history[0].path.steps;
    expect(end.x - start.x).toBeCloseTo(10, 6);
    expect(controller.history[0].paint.strokeWidth).toBe(25);
  });

  test('a snap to the left edge and a centred axis', async () => {
    const { controller, fire } = await mount(board);
    zoomToTwice(fire);
    fire('pointermove', 1, -500, 200);
    fire('pointermove', 2, -300, 200);
    fire('pointerup', 1, -500, 200);
    fire('pointerup', 2, -300, 200);
    expect(controller.boardState.value.translate).toEqual({ x: -400, y: -350 });
  });
});

describe('layers', () => {
  const board = { width: 2000, height: 1000 };

  test('erasing clears the committed layer while the finger moves; a cancelled eraser gives it back', async () => {
    const { controller, fire, deepAlpha, livePixel, liveAlpha } = await mount(board);
    fire('pointerdown', 1, 100, 300);
    fire('pointermove', 1, 300, 300);
    fire('pointerup', 1, 300, 300);
    act(() => controller.setPaintContent(new Eraser()));
    fire('pointerdown', 1, 200, 250);
    fire('pointermove', 1, 200, 350);
    // board (1000, 250) cleared already, (700, 250) kept, on the committed layer and on screen
    await deepAlpha(1000, 250).toBe(0);
    await deepAlpha(700, 250).toBe(255);
    await shows(200, 300, kWhite);
    await shows(140, 300, kCommitted);
    // the eraser shows no line of its own, only its ring around the finger (board (1000, 500)): a
    // white outline 5 points (25 board units) from it, nothing at its centre
    await liveAlpha(1000, 250).toBe(0);
    await livePixel(1000, 500).toEqual([0, 0, 0, 0]);
    await livePixel(1000, 475).toSatisfy((p: number[]) => near(p, kWhite) && p[3] > 0);
    fire('pointerdown', 2, 300, 400);
    // cancelled: the stroke comes back, the ring goes
    await deepAlpha(1000, 250).toBe(255);
    await liveAlpha(1000, 475).toBe(0);
    await shows(200, 300, kCommitted);
    fire('pointerup', 2, 300, 400);
    fire('pointerup', 1, 200, 350);
    expect(controller.history).toHaveLength(1);
    // an eraser stroke that ends clears the committed layer itself
    fire('pointerdown', 1, 200, 250);
    fire('pointermove', 1, 200, 350);
    fire('pointerup', 1, 200, 350);
    expect(controller.history).toHaveLength(2);
    await deepAlpha(1000, 250).toBe(0);
    await deepAlpha(700, 250).toBe(255);
    await shows(200, 300, kWhite);
    await shows(140, 300, kCommitted);
  });

  test('undo and redo repaint the committed layer', async () => {
    const { controller, fire, deepAlpha } = await mount(board);
    fire('pointerdown', 1, 100, 300);
    fire('pointermove', 1, 300, 300);
    fire('pointerup', 1, 300, 300);
    act(() => controller.undo());
    await deepAlpha(1000, 250).toBe(0);
    act(() => controller.redo());
    await deepAlpha(1000, 250).toBe(255);
  });

  test('disabled strokes are hidden, the photo still shows', async () => {
    const { controller, fire, deepAlpha, host } = await mount(board);
    fire('pointerdown', 1, 100, 300);
    fire('pointermove', 1, 300, 300);
    fire('pointerup', 1, 300, 300);
    act(() => controller.setStyle({ enabled: false }));
    expect(host.querySelector('.painter')).toBeNull();
    expect(host.querySelector('.photo')).not.toBeNull();
    act(() => controller.setStyle({ enabled: true }));
    await act(frame);
    await deepAlpha(1000, 250).toBe(255);
  });
});

describe('compositor layers of a large photo', () => {
  const board = { width: 4000, height: 3000 };

  test('a stroke in progress changes nothing in the document: the bitmaps are drawn elsewhere', async () => {
    const { fire, deep, live, deepAlpha, livePixel, liveAlpha, host } = await mount(board, undefined, 30);
    const fit = host.querySelector<HTMLElement>('.drawing-board__fit')!;
    // the scaled box is a layer of its own: its scale and clip never flatten the board into a surface
    expect(getComputedStyle(fit).willChange).toBe('transform');
    // two bitmaps at screen resolution, and nothing else; their elements only show surfaces drawn
    // elsewhere, so that the compositor gets a new bitmap only after a drawing
    const painter = host.querySelector('.painter')!;
    expect(Array.from(painter.children, (c) => c.className)).toEqual(['painter__deep', 'painter__live']);
    for (const canvas of [deep(), live()]) {
      expect(() => canvas.getContext('2d')).toThrow();
      await expect.poll(() => canvas.width).toBe(400 * devicePixelRatio);
      expect(canvas.getBoundingClientRect().toJSON()).toEqual(fit.getBoundingClientRect().toJSON());
    }

    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(host, { subtree: true, childList: true, attributes: true, characterData: true });
    fire('pointerdown', 1, 100, 300);
    for (let x = 110; x <= 300; x += 10) fire('pointermove', 1, x, 300 + (x % 20));
    await act(frame);
    // the live line in board units: 30 view points are 300 board units; from its start (board
    // 1000, 1000) to the finger (3000, 1000), at half opacity
    for (const [x, y] of [
      [1000, 1000],
      [3000, 1000],
      [2000, 1140],
    ]) {
      await livePixel(x, y).toSatisfy((p: number[]) => near(p, kHalfBrush));
    }
    await liveAlpha(2000, 1300).toBe(0);
    // the ring: a 30-point brush tip under the finger, its line 3 points wide, white and opaque
    await livePixel(3000, 1000 - 150).toEqual([255, 255, 255, 255]);
    await shows(200, 300, kLive);
    expect(changes).toEqual([]);
    fire('pointerup', 1, 300, 300);
    // with no stroke in progress the live layer is empty
    await liveAlpha(2000, 1000).toBe(0);
    await liveAlpha(3000, 850).toBe(0);
    await deepAlpha(1000, 1000).toBe(255);
    await shows(200, 300, kCommitted);
    watch.disconnect();
    expect(changes).toEqual([]);
  });

  test('zoomed in, the layers are drawn finer up to their cap and the live line stays in board units', async () => {
    const { controller, fire, deep, live, deepAlpha } = await mount(board);
    // 4× with the view's top edge at the board's middle row
    act(() => {
      controller.boardState.value = controller.boardState.value.copyWith({
        scale: 4,
        translate: { x: 0, y: -700 },
      });
    });
    // drawn again at the new zoom, finer than at 1×
    await expect.poll(() => deep().width, { timeout: 3000 }).toBeGreaterThan(400 * devicePixelRatio);
    await expect.poll(() => live().width).toBe(deep().width);
    // a stroke from the view's left edge to past its right edge
    fire('pointerdown', 1, 0, 400);
    for (let x = 0; x <= 600; x += 20) fire('pointermove', 1, x, 400);
    // 10 view points at 4× are 25 board units: the line shows 4 points above and below its middle,
    // not 6
    await shows(200, 400, kLive);
    await shows(200, 396, kLive);
    await shows(200, 404, kLive);
    await shows(200, 394, kWhite);
    await shows(200, 406, kWhite);
    fire('pointerup', 1, 600, 400);
    // board point under view (200, 400): (200 / 4 × 10, ((400 + 700) / 4 − 200) × 10)
    await deepAlpha(500, 750).toBe(255);
    await shows(200, 400, kCommitted);
    // at 8× the screen would want 3200 × 2400 canvas pixels per device pixel; the layers stop at their cap
    act(() => {
      controller.boardState.value = controller.boardState.value.copyWith({ scale: 8 });
    });
    const pixels = () => deep().width * deep().height;
    await expect.poll(pixels, { timeout: 3000 }).toBeGreaterThan(3_900_000);
    expect(pixels()).toBeLessThanOrEqual(4_000_000);
    await expect.poll(() => live().width * live().height).toBe(pixels());
    await deepAlpha(500, 750).toBe(255);
  });
});
