import { beforeEach, expect, test } from 'vitest';
import { placedController, stroke } from '../test/fixtures';
import type { DrawingController } from './drawing_controller';
import { paintAround } from './paint_around';
import { Eraser } from './paint_contents/eraser';
import { SimpleLine } from './paint_contents/simple_line';

let controller: DrawingController;

beforeEach(() => {
  const placed = placedController(200, 200);
  controller = placed.controller;
  controller.setBoardSize({ width: 200, height: 200 });
  controller.setStyle({ strokeWidth: 10 });
  return placed.release;
});

test('draws the photo, the committed strokes at 40 % and the live stroke around the focus, magnified', () => {
  const photo = new OffscreenCanvas(200, 200);
  const photoCtx = photo.getContext('2d')!;
  photoCtx.fillStyle = '#000';
  photoCtx.fillRect(0, 0, 200, 200);
  stroke(controller, [100, 20], [100, 180]);
  controller.setPaintContent(new Eraser());
  stroke(controller, [100, 95], [100, 105]);
  controller.setPaintContent(new SimpleLine());
  controller.startDraw({ x: 60, y: 60 });
  controller.drawing({ x: 90, y: 60 });

  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 120;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  // canvas (cx, cy) shows board (100 + (cx - 60) / 1.2, 70 + (cy - 60) / 1.2)
  paintAround(ctx, controller, { focus: { x: 100, y: 70 }, scale: 1.2, background: photo });
  const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
  const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 2);

  // board (100, 45): the committed line, brush colour at 40 % over the black photo
  expect(px(60, 30), 'committed').toSatisfy((p: number[]) => near(p, [64, 101, 27, 255]));
  // board (75, 45): the photo alone
  expect(px(30, 30)).toEqual([0, 0, 0, 255]);
  // board (100, 100): erased from the strokes, the photo still there
  expect(px(60, 96)).toEqual([0, 0, 0, 255]);
  // board (75, 60): the live stroke at 50 %
  expect(px(30, 48), 'live').toSatisfy((p: number[]) => near(p, [80, 127, 34, 255]));
  // its touch ring around board (90, 60), radius 5 units = 6 canvas pixels
  expect(Math.max(px(48, 41)[0], px(48, 42)[0])).toBeGreaterThan(150);
});

test('without strokes it draws the photo alone, and nothing past the board', () => {
  const photo = new OffscreenCanvas(200, 200);
  const photoCtx = photo.getContext('2d')!;
  photoCtx.fillStyle = '#00f';
  photoCtx.fillRect(0, 0, 200, 200);
  // a thick line along the right edge, half of it past the board
  controller.setStyle({ strokeWidth: 40 });
  stroke(controller, [200, 20], [200, 180]);

  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 100;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
  // canvas (cx, cy) shows board (200 + cx - 50, 100 + cy - 50)
  const around = (strokes?: boolean) =>
    paintAround(ctx, controller, { focus: { x: 200, y: 100 }, scale: 1, background: photo, strokes });

  around();
  expect(px(40, 50), 'stroke inside').not.toEqual([0, 0, 255, 255]);
  expect(px(60, 50), 'past the edge').toEqual([0, 0, 0, 0]);
  around(false);
  expect(px(40, 50)).toEqual([0, 0, 255, 255]);
  expect(px(60, 50)).toEqual([0, 0, 0, 0]);
});

test('a stroke whose line lies outside the shown part still shows the width that reaches in', () => {
  controller.setStyle({ strokeWidth: 30 });
  // board x 160 is past the shown part's right edge (100 + 50 / 1.2 units); the width reaches 145
  stroke(controller, [160, 20], [160, 180]);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 120;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  paintAround(ctx, controller, { focus: { x: 100, y: 70 }, scale: 1.2 });
  const alpha = (x: number) => ctx.getImageData(x, 60, 1, 1).data[3];
  // canvas x 117 shows board 148: inside the stroke's width; x 100 shows board 133: outside it
  expect(alpha(117)).toBeGreaterThan(0);
  expect(alpha(100)).toBe(0);
});
