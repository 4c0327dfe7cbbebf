/*
 * Feeds strokes through a real controller into both painters and reads the alpha of the two layer
 * canvases. The painters compare the controller's state with what they drew last, so each test
 * calls `paint` after the changes it wants to see. Painting between moves exercises the
 * incremental route, while undo and cancel exercise the full redraw.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { placedController, stroke } from '../test/fixtures';
import { BoardLayers } from './board_layers';
import type { DrawingController } from './drawing_controller';
import { CommittedPainter, LivePainter } from './layer_painters';
import { Eraser } from './paint_contents/eraser';

let release: (() => void) | null = null;

// Runs after a failed test too. `release` holds one board's cleanup, so a second `board()` in the
// same test would overwrite the first one's.
afterEach(() => {
  release?.();
  release = null;
});

/** A 200 × 100 board shown at its own size, its layers drawn on the page at one pixel per board unit. */
function board() {
  const placed = placedController(200, 100);
  release = placed.release;
  const controller = placed.controller;
  controller.setStyle({ strokeWidth: 10 });
  const layers = new BoardLayers(null);
  layers.resize({ width: 200, height: 100 }, 1);
  const committed = new CommittedPainter(controller, layers);
  const live = new LivePainter(controller, layers);
  // Both painters queue their ops before the flush.
  const paint = () => {
    committed.paint();
    live.paint();
    layers.flush();
  };
  paint();
  const alpha = (canvas: HTMLCanvasElement) => (x: number, y: number) =>
    canvas.getContext('2d')!.getImageData(x, y, 1, 1).data[3];
  return {
    controller,
    paint,
    committedAlpha: alpha(layers.committedCanvas),
    liveAlpha: alpha(layers.liveCanvas),
  };
}

/** Two brush strokes across the board at y = 30 and y = 70. */
function twoLines(controller: DrawingController) {
  // At width 10 the lines cover y from 25 to 35 and from 65 to 75.
  stroke(controller, [10, 30], [190, 30]);
  stroke(controller, [10, 70], [190, 70]);
}

describe('layer painters', () => {
  test('an eraser drawn move by move clears what the finished stroke clears, and a paint adds only its new steps', () => {
    const { controller, paint, committedAlpha, liveAlpha } = board();
    twoLines(controller);
    paint();
    controller.setPaintContent(new Eraser());
    controller.startDraw({ x: 100, y: 5 });
    for (let y = 10; y <= 95; y += 5) {
      // x alternates between 100 and 105, giving a zigzag whose steps are sent a tail at a time.
      // At y = 25 the finger is at (105, 25), still too far to clear pixel (100, 30); the next
      // step lands on it.
      controller.drawing({ x: 100 + (y % 10), y });
      paint();
      // the line is cleared as far as the finger has come, and no further
      expect(committedAlpha(100, 30)).toBe(y >= 30 ? 0 : 255);
      expect(committedAlpha(100, 70)).toBe(y >= 70 ? 0 : 255);
      // the eraser leaves no line of its own on the live layer
      expect(liveAlpha(100, 30)).toBe(0);
    }
    controller.endDraw();
    paint();
    const cleared = [30, 70].map((y) => [98, 100, 103, 105].map((x) => committedAlpha(x, y)));
    expect(cleared).toEqual([
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    expect([committedAlpha(80, 30), committedAlpha(125, 70)]).toEqual([255, 255]);
  });

  test('undo, redo and a cancelled eraser draw the layer again from the history', () => {
    const { controller, paint, committedAlpha } = board();
    twoLines(controller);
    paint();
    // Two strokes are drawn but only one is in effect, so the bitmap can't be reused: it is
    // cleared and the first stroke drawn again. The redo below only adds the second stroke.
    controller.undo();
    paint();
    expect([committedAlpha(50, 30), committedAlpha(50, 70)]).toEqual([255, 0]);
    controller.redo();
    paint();
    expect(committedAlpha(50, 70)).toBe(255);
    controller.setPaintContent(new Eraser());
    controller.startDraw({ x: 50, y: 5 });
    controller.drawing({ x: 50, y: 95 });
    paint();
    expect([committedAlpha(50, 30), committedAlpha(50, 70)]).toEqual([0, 0]);
    // Erased pixels can't be recovered from the bitmap, so both lines have to come back from the
    // history.
    controller.cancelDraw();
    paint();
    expect([committedAlpha(50, 30), committedAlpha(50, 70)]).toEqual([255, 255]);
  });

  test('the brush stroke in progress is on the live layer only, until it ends', () => {
    const { controller, paint, committedAlpha, liveAlpha } = board();
    controller.startDraw({ x: 10, y: 50 });
    controller.drawing({ x: 100, y: 50 });
    paint();
    // 128 is the live layer's half opacity. The committed layer stays empty because
    // `CommittedPainter` counts a stroke in progress only when it is an eraser.
    expect([liveAlpha(50, 50), committedAlpha(50, 50)]).toEqual([128, 0]);
    controller.drawing({ x: 190, y: 50 });
    paint();
    expect(liveAlpha(150, 50)).toBe(128);
    controller.endDraw();
    paint();
    expect([liveAlpha(50, 50), liveAlpha(150, 50), committedAlpha(150, 50)]).toEqual([0, 0, 255]);
  });
});
