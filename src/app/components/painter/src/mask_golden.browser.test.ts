import { describe, expect, test } from 'vitest';
import { placedController, placeOnBoard, simpleLineJson, stroke } from '../test/fixtures';
import type { DrawingController } from './drawing_controller';
import { encodeMaskPng } from './helper/mask_png';
import { Eraser } from './paint_contents/eraser';
import { SimpleLine } from './paint_contents/simple_line';
import { parseStrokeJson, strokeFromJson } from './paint_contents/stroke_json';

/**
 * The mask export's bytes for a fixed set of strokes, pinned by their SHA-256 as the export gave
 * them before strokes were recorded and drawn the way they are now: however the board records,
 * shows or rasterises strokes, the mask sent to the service stays the same to the bit.
 */

/** A wavy line of `n` points across a `width` × `height` view at height v (0..1) of it. */
function wave(width: number, height: number, n: number, v: number, phase: number): [number, number][] {
  return Array.from({ length: n }, (_, i) => {
    const u = i / (n - 1);
    return [width * (0.05 + 0.9 * u), height * (v + 0.04 * Math.sin(u * Math.PI * 6 + phase))];
  });
}

/**
 * On a board of `board` units shown 400 points wide: 50 brush strokes of 200 points, two eraser
 * strokes, a brush stroke after them, a stored stroke of two sub-paths, and an undone stroke.
 */
function drawFixedStrokes(controller: DrawingController, board: { width: number; height: number }) {
  const scale = 400 / board.width;
  const view = { width: 400, height: board.height * scale };
  placeOnBoard(controller, board.width, board.height, scale);
  controller.fitScale = 1 / scale;
  controller.setStyle({ strokeWidth: 20 });
  for (let s = 0; s < 50; s++)
    stroke(controller, ...wave(view.width, view.height, 200, 0.08 + (0.84 * s) / 50, s));
  controller.setPaintContent(new Eraser());
  controller.setStyle({ strokeWidth: 13.5 });
  stroke(controller, ...wave(view.width, view.height, 120, 0.45, 1.3));
  stroke(controller, [200.25, 3], [203.7, view.height - 3], [150.1, view.height / 2]);
  controller.setPaintContent(new SimpleLine());
  controller.setStyle({ strokeWidth: 7 });
  stroke(controller, [30, view.height * 0.45], [370.5, view.height * 0.46]);
  const stored = simpleLineJson({
    x0: board.width * 0.1,
    x1: board.width * 0.9,
    y: board.height * 0.7,
    width: 31,
  });
  const steps = (stored.path as { steps: unknown[] }).steps;
  steps.push(
    { type: 'moveTo', x: board.width * 0.3, y: board.height * 0.1 },
    { type: 'lineTo', x: board.width * 0.33, y: board.height * 0.95 },
  );
  const restored = strokeFromJson(parseStrokeJson(stored));
  controller.restore([...controller.history, restored], controller.history.length + 1);
  stroke(controller, [10, 10], [390, view.height - 10]);
  controller.undo();
}

async function sha256(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

describe('mask export bytes', () => {
  test.each([
    { width: 4000, height: 3000, hash: '728ed34780720aafd9b962c371d4bb01dd7473928942c8eccec07f3a0a590960' },
    { width: 1365, height: 1024, hash: 'b114d138edadf0f0b85cd7c468d1e15806fca7623835396229323d27650e1240' },
  ])('$width × $height: the same PNG as ever', async ({ width, height, hash }) => {
    const { controller, release } = placedController(width, height);
    try {
      drawFixedStrokes(controller, { width, height });
      expect(controller.history).toHaveLength(55);
      expect(controller.currentIndex).toBe(54);
      const mask = (await controller.getMaskData(width, height))!;
      expect(await sha256(await encodeMaskPng(mask))).toBe(hash);
    } finally {
      release();
    }
  });
});
