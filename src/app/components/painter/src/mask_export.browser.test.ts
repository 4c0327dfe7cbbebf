/*
 * Records strokes on a controller and checks the mask that `getMaskData` builds from them, through
 * `isSet` and through the bitmap's bytes. A table covers how brush, eraser, undo and unfinished
 * strokes combine; the remaining tests cover the null result, photo-sized output, the moment the
 * strokes are taken and a refused size. Every test starts from a new 100 × 100 controller with
 * stroke width 10.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { bitmapPixels, placedController, placeOnBoard, stroke } from '../test/fixtures';
import type { DrawingController } from './drawing_controller';
import type { MaskImage } from './helper/mask_image';
import { PaintBoardState } from './paint_board_state';
import { Eraser } from './paint_contents/eraser';
import { SimpleLine } from './paint_contents/simple_line';

let controller: DrawingController;

beforeEach(() => {
  const placed = placedController(100, 100);
  controller = placed.controller;
  controller.setStyle({ strokeWidth: 10 });
  // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
  return placed.release;
});

/**
 * Half the width is 5, so this line covers y from 45 to 55: rows 46 and 53 are painted, rows 42
 * and 57 are not. `vertical` covers x from 45 to 55 in the same way.
 */
const horizontal = (c: DrawingController) => stroke(c, [10, 50], [50, 50], [90, 50]);
const vertical = (c: DrawingController) => stroke(c, [50, 10], [50, 90]);
const useEraser = (c: DrawingController) => c.setPaintContent(new Eraser());
const useBrush = (c: DrawingController) => c.setPaintContent(new SimpleLine());

type Pixel = [number, number];

describe('mask export', () => {
  test.each<{ name: string; build: (c: DrawingController) => void; set: Pixel[]; clear: Pixel[] }>([
    {
      name: 'brush',
      build: horizontal,
      set: [
        [50, 50],
        [50, 46],
        [50, 53],
        [12, 50],
        [88, 52],
      ],
      clear: [
        [50, 57],
        [50, 42],
        [2, 50],
        [97, 50],
        [50, 10],
      ],
    },
    {
      name: 'eraser after brush',
      // The eraser removes only the crossing; at (50, 20), where there was no brush, it must not
      // paint anything either.
      build: (c) => {
        horizontal(c);
        useEraser(c);
        vertical(c);
      },
      set: [
        [20, 50],
        [80, 50],
      ],
      clear: [
        [50, 50],
        [47, 50],
        [53, 50],
        [50, 20],
      ],
    },
    {
      name: 'brush after eraser',
      // Strokes apply in the order recorded: the short last stroke fills the crossing again, while
      // the rest of the erased column stays clear.
      build: (c) => {
        horizontal(c);
        useEraser(c);
        vertical(c);
        useBrush(c);
        stroke(c, [50, 45], [50, 55]);
      },
      set: [
        [50, 50],
        [20, 50],
      ],
      clear: [
        [50, 30],
        [50, 70],
      ],
    },
    {
      name: 'undone strokes left out',
      // The first undo takes back the eraser and the second the vertical stroke, so the crossing
      // is painted and the column above and below it is empty.
      build: (c) => {
        horizontal(c);
        vertical(c);
        useEraser(c);
        stroke(c, [10, 50], [90, 50]);
        c.undo();
        c.undo();
      },
      set: [[50, 50]],
      clear: [
        [50, 20],
        [50, 80],
      ],
    },
    {
      name: 'a single moveTo adds nothing',
      build: (c) => {
        horizontal(c);
        stroke(c, [50, 20]);
      },
      set: [[50, 50]],
      clear: [
        [50, 20],
        [51, 21],
      ],
    },
    {
      name: 'the stroke in progress left out',
      // There is no `endDraw`, so the vertical stroke is still in progress when the mask is
      // requested.
      build: (c) => {
        horizontal(c);
        c.startDraw({ x: 50, y: 10 });
        c.drawing({ x: 50, y: 90 });
      },
      set: [[30, 50]],
      clear: [[50, 20]],
    },
  ])('$name', async ({ build, set, clear }) => {
    build(controller);
    // Each case leaves at least one stroke in effect, so the result isn't null.
    const mask = (await controller.getMaskData(100, 100))!;
    expect([mask.width, mask.height]).toEqual([100, 100]);
    for (const [x, y] of set) expect(mask.isSet(x, y), `(${x}, ${y}) painted`).toBe(true);
    for (const [x, y] of clear) expect(mask.isSet(x, y), `(${x}, ${y}) clear`).toBe(false);
    // the bitmap holds the same pixels: opaque white or fully transparent, nothing between
    const pixels = bitmapPixels(mask.bitmap);
    // `i` runs row by row: 5020 is x = 20, y = 50, with its four bytes starting at 20080.
    for (let i = 0; i < 100 * 100; i++) {
      const rgba = Array.from(pixels.subarray(i * 4, i * 4 + 4));
      expect(rgba).toEqual(mask.isSet(i % 100, Math.floor(i / 100)) ? [255, 255, 255, 255] : [0, 0, 0, 0]);
    }
  });

  test('no strokes in effect: no mask', async () => {
    expect(await controller.getMaskData(100, 100)).toBeNull();
    // A stroke that was recorded and then undone counts the same as none at all.
    horizontal(controller);
    controller.undo();
    expect(await controller.getMaskData(100, 100)).toBeNull();
  });

  test('the mask has the photo size whatever the zoom, widths in photo pixels', async () => {
    // a 4000 × 3000 photo in a 400-point-wide view (fit scale 10), zoomed 2.5×
    placeOnBoard(controller, 4000, 3000, 0.25);
    controller.fitScale = 10;
    controller.boardState.value = new PaintBoardState({ x: 0, y: 0 }, 2.5);
    controller.setStyle({ strokeWidth: 20 }); // 80 photo pixels
    // Dividing view points by 0.25 gives photo pixels: the line runs from (400, 400) to (1200,
    // 400). The width is 20 × 10 / 2.5 = 80, so it reaches 40 to each side, which puts row 438
    // inside and row 442 outside.
    stroke(controller, [100, 100], [300, 100]);
    const mask = (await controller.getMaskData(4000, 3000)) as MaskImage;
    expect([mask.width, mask.height, mask.bitmap.width, mask.bitmap.height]).toEqual([
      4000, 3000, 4000, 3000,
    ]);
    expect(mask.isSet(800, 400)).toBe(true);
    expect(mask.isSet(800, 438)).toBe(true);
    expect(mask.isSet(800, 442)).toBe(false);
    expect(mask.isSet(2000, 400)).toBe(false);
  });

  test('the mask reflects the strokes at the moment it was asked for', async () => {
    horizontal(controller);
    // Not awaited on purpose: the vertical stroke is recorded while the export is pending, so the
    // strokes must be captured during the call itself.
    const pending = controller.getMaskData(100, 100);
    vertical(controller);
    const mask = (await pending)!;
    expect(mask.isSet(50, 20)).toBe(false);
  });

  test('a size without pixels is refused', async () => {
    // With a stroke in effect, the null result for an empty board can't stand in for the error,
    // which must arrive as a rejected promise.
    horizontal(controller);
    await expect(controller.getMaskData(0, 100)).rejects.toThrow(RangeError);
  });
});
