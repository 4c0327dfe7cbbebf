import { canvasSurface } from '@core/utils/canvas_surface';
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

/** Mounts a board for a photo of `board` size in a view of `view` size at the viewport's origin. */
async function mount(board: Size, view: Size = { width: 400, height: 700 }) {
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
  controller.setStyle({ strokeWidth: 10 });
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
  /**
   * Alpha and colour of the committed layer at a board point, as drawn into the surface its canvas
   * shows (the element itself catches up with the surface on a later frame).
   */
  const deepPixel = async (x: number, y: number) => {
    await act(async () => {
      await frame();
      await frame();
    });
    const surface = canvasSurface(deep());
    const r = surface.width / deep().offsetWidth;
    const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
    ctx.drawImage(surface, -Math.floor(x * r), -Math.floor(y * r));
    return Array.from(ctx.getImageData(0, 0, 1, 1).data);
  };
  const line = () => host!.querySelector<SVGPolylineElement>('.painter__line')!;
  /** Whether the live brush stroke covers a board point. */
  const covers = (x: number, y: number) => line().isPointInStroke(new DOMPoint(x, y));
  return { controller, fire, deep, deepPixel, line, covers, host };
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
    const { controller, fire, deep, deepPixel, line, covers, host } = await mount(board);
    fire('pointerdown', 1, 100, 300);
    fire('pointermove', 1, 150, 300);
    fire('pointermove', 1, 200, 300);
    // board point (750, 250): live, not yet committed
    expect(covers(750, 250)).toBe(true);
    expect(getComputedStyle(line()).stroke).toBe('rgb(159, 253, 68)');
    expect((await deepPixel(750, 250))[3]).toBe(0);
    fire('pointerup', 1, 200, 300);
    expect(controller.history).toHaveLength(1);
    expect(controller.history[0].path.steps.map((s) => [s.x, s.y])).toEqual([
      [500, 250],
      [750, 250],
      [1000, 250],
    ]);
    expect(controller.history[0].paint.strokeWidth).toBe(50);
    expect(await deepPixel(750, 250)).toEqual([0x9f, 0xfd, 0x44, 255]);
    expect(covers(750, 250)).toBe(false);
    expect(getComputedStyle(deep()).opacity).toBe('0.4');
    expect(getComputedStyle(host.querySelector('.painter__live')!).opacity).toBe('0.5');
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
    const { controller, fire, deepPixel, covers } = await mount(board);
    fire('pointerdown', 1, 100, 300);
    fire('pointermove', 1, 200, 300);
    fire('pointerdown', 2, 300, 300);
    expect(controller.currentContent).toBeNull();
    expect(covers(750, 250)).toBe(false);
    fire('pointermove', 1, 210, 300);
    fire('pointerup', 2, 300, 300);
    fire('pointerup', 1, 210, 300);
    expect(controller.history).toHaveLength(0);
    expect((await deepPixel(750, 250))[3]).toBe(0);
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
    fire('pointerdown', 1, 150, 350);
    fire('pointerdown', 2, 250, 350);
    fire('pointermove', 1, 100, 350);
    fire('pointermove', 2, 300, 350);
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
    fire('pointerdown', 1, 150, 350);
    fire('pointerdown', 2, 250, 350);
    fire('pointermove', 1, 100, 350);
    fire('pointermove', 2, 300, 350);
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
    const { controller, fire, deepPixel, covers, host } = await mount(board);
    // white page under a transparent photo; the committed stroke tints it at 40 %
    const [white, tinted] = [
      [255, 255, 255],
      [217, 254, 180],
    ];
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 3);
    // the screen shows a drawing from a later frame on
    const shows = (x: number, y: number, want: number[]) =>
      expect.poll(async () => near(await onScreen(x, y), want)).toBe(true);
    fire('pointerdown', 1, 100, 300);
    fire('pointermove', 1, 300, 300);
    fire('pointerup', 1, 300, 300);
    act(() => controller.setPaintContent(new Eraser()));
    fire('pointerdown', 1, 200, 250);
    fire('pointermove', 1, 200, 350);
    // board (1000, 250) cleared already, (700, 250) kept, on the committed layer and on screen
    expect((await deepPixel(1000, 250))[3]).toBe(0);
    expect((await deepPixel(700, 250))[3]).toBe(255);
    await shows(200, 300, white);
    await shows(140, 300, tinted);
    // the eraser shows no line of its own, only its ring around the finger
    expect(covers(1000, 250)).toBe(false);
    const ring = host.querySelector('.painter__ring')!.getBoundingClientRect();
    expect(ring.left < 200 && ring.right > 200 && ring.top < 350 && ring.bottom > 350).toBe(true);
    fire('pointerdown', 2, 300, 400);
    // cancelled: the stroke comes back
    expect((await deepPixel(1000, 250))[3]).toBe(255);
    await shows(200, 300, tinted);
    fire('pointerup', 2, 300, 400);
    fire('pointerup', 1, 200, 350);
    expect(controller.history).toHaveLength(1);
    // an eraser stroke that ends clears the committed layer itself
    fire('pointerdown', 1, 200, 250);
    fire('pointermove', 1, 200, 350);
    fire('pointerup', 1, 200, 350);
    expect(controller.history).toHaveLength(2);
    expect((await deepPixel(1000, 250))[3]).toBe(0);
    expect((await deepPixel(700, 250))[3]).toBe(255);
    await shows(200, 300, white);
    await shows(140, 300, tinted);
  });

  test('undo and redo repaint the committed layer', async () => {
    const { controller, fire, deepPixel } = await mount(board);
    fire('pointerdown', 1, 100, 300);
    fire('pointermove', 1, 300, 300);
    fire('pointerup', 1, 300, 300);
    act(() => controller.undo());
    expect((await deepPixel(1000, 250))[3]).toBe(0);
    act(() => controller.redo());
    expect((await deepPixel(1000, 250))[3]).toBe(255);
  });

  test('disabled strokes are hidden, the photo still shows', async () => {
    const { controller, fire, deepPixel, host } = await mount(board);
    fire('pointerdown', 1, 100, 300);
    fire('pointermove', 1, 300, 300);
    fire('pointerup', 1, 300, 300);
    act(() => controller.setStyle({ enabled: false }));
    expect(host.querySelector('.painter')).toBeNull();
    expect(host.querySelector('.photo')).not.toBeNull();
    act(() => controller.setStyle({ enabled: true }));
    await act(frame);
    expect((await deepPixel(1000, 250))[3]).toBe(255);
  });
});

describe('compositor layers of a large photo', () => {
  const board = { width: 4000, height: 3000 };

  test('a stroke in progress changes only vector shapes and small layers of their own', async () => {
    const { fire, deep, deepPixel, line, covers, host } = await mount(board);
    const fit = host.querySelector<HTMLElement>('.drawing-board__fit')!;
    // the scaled box is a layer of its own: its scale and clip never flatten the board into a surface
    expect(getComputedStyle(fit).willChange).toBe('transform');
    // the committed layer is the only bitmap, at screen resolution; its element only shows a
    // surface drawn elsewhere, so that the compositor gets a new bitmap only after a drawing
    expect(host.querySelectorAll('.painter canvas')).toHaveLength(1);
    expect(() => deep().getContext('2d')).toThrow();
    expect(canvasSurface(deep()).width).toBe(400 * devicePixelRatio);
    await expect.poll(() => deep().width).toBe(400 * devicePixelRatio);
    // the live layer: a board-sized vector layer of its own under the board's transform
    const live = host.querySelector<SVGSVGElement>('.painter__live')!;
    expect(live).toBeInstanceOf(SVGSVGElement);
    expect(getComputedStyle(live).willChange).toBe('transform');
    expect(live.getAttribute('viewBox')).toBe('0 0 4000 3000');
    expect(live.getBoundingClientRect().toJSON()).toEqual(fit.getBoundingClientRect().toJSON());

    fire('pointerdown', 1, 100, 300);
    for (let x = 110; x <= 300; x += 10) fire('pointermove', 1, x, 300 + (x % 20));
    // the ring is an element moved by a transform, not a bitmap redrawn on each move
    const ring = host.querySelector<HTMLElement>('.painter__ring')!;
    expect(ring).not.toBeInstanceOf(HTMLCanvasElement);
    expect(getComputedStyle(ring).willChange).toBe('transform');
    expect(getComputedStyle(ring).visibility).toBe('visible');
    const shown = ring.getBoundingClientRect();
    // a 10-point brush under the finger
    expect(shown.width).toBeCloseTo(10 + 1, 0);
    expect(shown.left < 300 && shown.right > 300 && shown.top < 300 && shown.bottom > 300).toBe(true);
    // the live line is a path in board units: 10 view points are 100 board units; from its start
    // (board 1000, 1000) to the finger
    expect(line().getAttribute('stroke-width')).toBe('100');
    expect(covers(1000, 1000)).toBe(true);
    expect(covers(3000, 1000)).toBe(true);
    expect(covers(2000, 1200)).toBe(false);
    fire('pointerup', 1, 300, 300);
    // with no stroke in progress the live shapes are empty and the ring is hidden
    expect(line().points.length).toBe(0);
    expect(getComputedStyle(ring).visibility).toBe('hidden');
    expect((await deepPixel(1000, 1000))[3]).toBe(255);
  });

  test('zoomed in, the committed layer is drawn finer up to its cap and the live line stays in board units', async () => {
    const { controller, fire, deep, deepPixel, line, covers } = await mount(board);
    // 4× with the view's top edge at the board's middle row
    act(() => {
      controller.boardState.value = controller.boardState.value.copyWith({
        scale: 4,
        translate: { x: 0, y: -700 },
      });
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // drawn again at the new zoom, finer than at 1×
    const zoomed = canvasSurface(deep());
    expect(zoomed.width).toBeGreaterThan(400 * devicePixelRatio);
    // a stroke from the view's left edge to past its right edge
    fire('pointerdown', 1, 0, 400);
    for (let x = 0; x <= 600; x += 20) fire('pointermove', 1, x, 400);
    // 10 view points at 4× are 25 board units
    expect(line().getAttribute('stroke-width')).toBe('25');
    // board point under view (200, 400): (200 / 4 × 10, ((400 + 700) / 4 − 200) × 10)
    expect(covers(500, 750)).toBe(true);
    fire('pointerup', 1, 600, 400);
    expect((await deepPixel(500, 750))[3]).toBe(255);
    // at 8× the screen would want 3200 × 2400 canvas pixels per device pixel; the layer stops at its cap
    act(() => {
      controller.boardState.value = controller.boardState.value.copyWith({ scale: 8 });
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const capped = canvasSurface(deep());
    expect(capped.width * capped.height).toBeGreaterThan(3_900_000);
    expect(capped.width * capped.height).toBeLessThanOrEqual(4_000_000);
    expect((await deepPixel(500, 750))[3]).toBe(255);
  });
});
