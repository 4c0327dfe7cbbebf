/*
 * Runs the drawing controller through whole gestures in a browser and checks what they leave
 * behind: the strokes in the history, the undo position, the repaint counts, points and widths in
 * board units, and the state after disposal. A fresh controller is placed before each test, and
 * its release function is returned to the test runner as the clean-up. Tests that count
 * notifications attach their listeners after the set-up steps, so the counts cover just what
 * follows.
 */
import { observe } from 'mobx';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { placedController, stroke } from '../test/fixtures';
import { DrawingController } from './drawing_controller';
import { PaintBoardState } from './paint_board_state';
import { Eraser } from './paint_contents/eraser';
import { SimpleLine } from './paint_contents/simple_line';

let controller: DrawingController;

beforeEach(() => {
  const placed = placedController(100, 100);
  controller = placed.controller;
  return placed.release;
});

/** Counts the notifications of the index, the history and both repaint signals. */
function listen() {
  const counts = { index: 0, history: 0, committed: 0, live: 0 };
  controller.currentIndexNotifier.addListener(() => counts.index++);
  // A MobX array reports one change per splice, however many strokes it removes, so emptying the
  // history counts once. The cast is needed because the getter's type is a plain readonly array.
  observe(controller.history as never, () => counts.history++);
  controller.committedRepaint.addListener(() => counts.committed++);
  controller.liveRepaint.addListener(() => counts.live++);
  return counts;
}

describe('history', () => {
  test('drawing after two undos cuts the redo tail', () => {
    stroke(controller, [10, 10], [20, 20]);
    stroke(controller, [30, 30], [40, 40]);
    stroke(controller, [50, 50], [60, 60]);
    const [a] = controller.history;
    controller.undo();
    controller.undo();
    // The index went 3, 2, 1 while the history still holds three strokes, so one can be undone and
    // two redone.
    expect([controller.currentIndex, controller.canUndo, controller.canRedo]).toEqual([1, true, true]);
    stroke(controller, [70, 70], [80, 80]);
    // Ending the new stroke cuts the history back to index 1 before pushing, which gives 1 + 1 = 2
    // strokes.
    expect(controller.history).toHaveLength(2);
    expect(controller.history[0]).toBe(a);
    expect(controller.history[1].path.steps[0]).toMatchObject({ x: 70, y: 70 });
    expect([controller.currentIndex, controller.canRedo]).toEqual([2, false]);
    controller.redo();
    expect(controller.currentIndex).toBe(2);
  });

  test('the eraser refuses to start on an undone history, and its gesture end empties the history', () => {
    stroke(controller, [10, 10], [20, 20]);
    controller.undo();
    controller.setPaintContent(new Eraser());
    // Listening starts after the undo, whose index change would otherwise be counted.
    const counts = listen();
    controller.startDraw({ x: 10, y: 10 });
    expect(controller.currentContent).toBeNull();
    controller.drawing({ x: 20, y: 20 });
    controller.endDraw();
    // The commit cuts from index 0 even though there is no stroke to push, so the undone stroke
    // goes.
    expect(controller.history).toHaveLength(0);
    expect([controller.currentIndex, controller.canRedo]).toEqual([0, false]);
    // The commit writes the index only when it pushes a stroke; here it was 0 already and stays
    // untouched.
    expect(counts.index).toBe(0);
    expect(counts.history).toBe(1);
  });

  test('the eraser refuses to start on an empty history', () => {
    controller.setPaintContent(new Eraser());
    controller.startDraw({ x: 10, y: 10 });
    expect(controller.currentContent).toBeNull();
  });

  test('undo at the start and redo at the end change nothing and notify nobody', () => {
    const counts = listen();
    controller.undo();
    controller.redo();
    stroke(controller, [10, 10], [20, 20]);
    // The copy matters because the listeners keep changing `counts` in place; comparing that
    // object with itself would pass whatever happened.
    const after = { ...counts };
    controller.redo();
    expect(counts).toEqual(after);
    expect(controller.currentIndex).toBe(1);
  });

  test('a cancelled stroke leaves the history alone; clear empties it', () => {
    stroke(controller, [10, 10], [20, 20]);
    controller.startDraw({ x: 30, y: 30 });
    controller.drawing({ x: 40, y: 40 });
    controller.cancelDraw();
    expect([controller.history.length, controller.currentIndex, controller.currentContent]).toEqual([
      1,
      1,
      null,
    ]);
    controller.clear();
    expect([controller.history.length, controller.currentIndex, controller.canUndo]).toEqual([0, 0, false]);
  });

  test('a stroke without movement is recorded with a single moveTo and counts for undo', () => {
    stroke(controller, [10, 10]);
    expect(controller.history).toHaveLength(1);
    expect(controller.history[0].path.steps).toHaveLength(1);
    expect(controller.canUndo).toBe(true);
  });
});

describe('repaint signals', () => {
  test('brush moves repaint the live layer only; eraser moves repaint both', () => {
    stroke(controller, [10, 10], [20, 20]);
    const counts = listen();
    controller.startDraw({ x: 10, y: 50 });
    controller.drawing({ x: 20, y: 50 });
    controller.drawing({ x: 30, y: 50 });
    // Starting a stroke signals nothing; each of the two moves refreshes the live layer once.
    expect([counts.live, counts.committed]).toEqual([2, 0]);
    controller.endDraw();
    expect([counts.live, counts.committed]).toEqual([3, 1]);

    controller.setPaintContent(new Eraser());
    controller.startDraw({ x: 10, y: 10 });
    controller.drawing({ x: 20, y: 20 });
    controller.drawing({ x: 30, y: 30 });
    // The eraser can start because a stroke is in effect. Its two moves signal both layers: live 3
    // + 2 = 5, committed 1 + 2 = 3.
    expect([counts.live, counts.committed]).toEqual([5, 3]);
  });

  test('drawing without a stroke in progress still refreshes the live layer', () => {
    const counts = listen();
    // The refresh sits outside the check for a stroke in progress, so this call signals without
    // recording a point.
    controller.drawing({ x: 5, y: 5 });
    expect(counts.live).toBe(1);
  });
});

describe('strokes in board units', () => {
  test('points map through the painter element; widths scale with fit and zoom', () => {
    // The layout and the scale are both read once in `startDraw`, so this set-up has to come
    // before it.
    controller.painterKey.current!.style.transform = 'scale(0.4)'; // 2.5 board units per viewport pixel
    controller.fitScale = 5;
    controller.boardState.value = new PaintBoardState({ x: 0, y: 0 }, 2);
    controller.setStyle({ strokeWidth: 20 });
    controller.startDraw({ x: 10, y: 20 });
    controller.drawing({ x: 12, y: 20 });
    const content = controller.currentContent!;
    // Fit 5 divided by zoom 2 gives 2.5, the same ratio as the element's transform; the width
    // follows as 20 × 2.5 = 50.
    expect(controller.paintSizeScale).toBe(2.5);
    expect(content.paint.strokeWidth).toBe(50);
    expect(content.sizeScale).toBe(2.5);
    // Points are divided by the element's scale: 10 / 0.4 = 25, 20 / 0.4 = 50 and 12 / 0.4 = 30.
    expect(content.path.steps.map((s) => [s.type, s.x, s.y])).toEqual([
      ['moveTo', 25, 50],
      ['lineTo', 30, 50],
    ]);
    expect(content.touchOffset).toEqual({ x: 30, y: 50 });
  });

  test('without a laid-out painter a stroke starts at the origin', () => {
    const unplaced = new DrawingController();
    unplaced.startDraw({ x: 40, y: 40 });
    expect(unplaced.currentContent!.path.steps[0]).toMatchObject({ x: 0, y: 0 });
  });
});

describe('configuration and lifecycle', () => {
  test('setPaintContent gives the tool the configured paint and records its kind', () => {
    const eraser = new Eraser();
    // The width is set first because selecting a tool hands it the paint configured at that
    // moment.
    controller.setStyle({ strokeWidth: 12 });
    controller.setPaintContent(eraser);
    expect(controller.paintContent).toBe(eraser);
    expect(eraser.paint.strokeWidth).toBe(12);
    expect(controller.drawConfig.value.contentType).toBe(Eraser);
    controller.setPaintContent(new SimpleLine());
    expect(controller.drawConfig.value.contentType).toBe(SimpleLine);
  });

  test('setStyle and setBoardSize keep the fields they are not given', () => {
    controller.setStyle({ strokeWidth: 30 });
    // The width is passed on as undefined here, and the 30 set before must survive it.
    controller.setStyle({ enabled: false });
    controller.setBoardSize({ width: 400, height: 300 });
    const config = controller.drawConfig.value;
    expect([config.strokeWidth, config.enabled, config.size]).toEqual([
      30,
      false,
      { width: 400, height: 300 },
    ]);
  });

  test('dispose releases the signals, ignores later configuration and may be called twice', () => {
    const deep = vi.fn();
    controller.committedRepaint.addListener(deep);
    controller.dispose();
    controller.dispose();
    expect(controller.alive).toBe(false);
    expect(controller.drawConfig.alive).toBe(false);
    controller.setStyle({ strokeWidth: 99 });
    // The width still has its value from before the disposal, not 99.
    expect(controller.drawConfig.value.strokeWidth).toBe(4);
    // Clearing still empties the history after disposal, but its repaint signal must no longer
    // reach the listener.
    controller.clear();
    expect(deep).not.toHaveBeenCalled();
  });
});
