/*
 * Draws the lens that enlarges the board around the point being painted. MobX changes and the
 * painter's two repaint signals all lead to `schedule`, which queues at most one animation frame.
 * `draw` then reads the store afresh, maps the focal point to board units and lets `paintAround`
 * render photo and strokes into the canvas. React itself only moves and shows the box.
 */
import { paintAround } from '@app/components/painter';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useRemObjStore } from './store_context';
import './ai_edit.css';

const MAGNIFIER_SIZE = 120;
const MAGNIFICATION = 1.2;

/**
 * The magnifying lens: 120 × 120 with a white frame at `previewOffset`, showing the board around
 * its focal offset `previewLocation` enlarged 1.2×; hidden (but laid out) while there is none.
 */
export const Magnifier = observer(function Magnifier({ compare }: { compare: boolean }) {
  const store = useRemObjStore();
  const canvas = useRef<HTMLCanvasElement>(null);
  const { previewOffset, previewLocation } = store;

  useEffect(() => {
    let frame = 0;
    const draw = () => {
      // Cleared before any early return; otherwise a skipped draw would leave the handle set and
      // `schedule` would never queue again.
      frame = 0;
      const lens = store.magnifierKey.renderBox;
      const location = store.previewLocation;
      const showFirst = compare && store.painting.showOrigin;
      const photo = showFirst ? store.history.first : store.history.current;
      const target = canvas.current;
      if (!lens || !location || !photo || !target) return;
      const side = target.clientWidth || MAGNIFIER_SIZE;
      const pixels = Math.max(1, Math.round(side * (globalThis.devicePixelRatio || 1)));
      // Assigning a canvas size wipes its bitmap, so it is done only when the pixel count changes.
      if (target.width !== pixels || target.height !== pixels) target.width = target.height = pixels;
      const controller = store.painting.controller;
      const focus = controller.painterKey.mapToLocal({
        x: lens.left + lens.width / 2 + location.x,
        y: lens.top + lens.height / 2 + location.y,
      });
      // lens pixels per board unit: the board's zoom on screen, enlarged, at the screen's density
      const scale = ((pixels / side) * MAGNIFICATION) / controller.paintSizeScale;
      paintAround(target.getContext('2d')!, controller, {
        focus,
        scale,
        background: photo.bitmap,
        strokes: !store.painting.showOrigin,
      });
    };
    const schedule = () => {
      if (!frame && store.previewLocation) frame = requestAnimationFrame(draw);
    };
    // The array is new on each evaluation, so a change to any value read here triggers a redraw.
    // The reaction does not fire on creation.
    const stop = reaction(
      () => [store.previewLocation, store.previewOffset, store.history.current, store.painting.showOrigin],
      schedule,
    );
    const controller = store.painting.controller;
    controller.liveRepaint.addListener(schedule);
    controller.committedRepaint.addListener(schedule);
    return () => {
      stop();
      controller.liveRepaint.removeListener(schedule);
      controller.committedRepaint.removeListener(schedule);
      cancelAnimationFrame(frame);
    };
  }, [store, compare]);

  return (
    <div
      ref={(el) => {
        store.magnifierKey.current = el;
      }}
      className="ai-magnifier"
      data-testid="magnifier"
      style={{
        width: MAGNIFIER_SIZE,
        height: MAGNIFIER_SIZE,
        transform: `translate(${previewOffset.x}px, ${previewOffset.y}px)`,
        visibility: previewLocation ? 'visible' : 'hidden',
      }}
      aria-hidden="true"
    >
      <canvas ref={canvas} className="ai-magnifier-lens" />
    </div>
  );
});
