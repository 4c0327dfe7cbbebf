/*
 * Mirrors a scrolling element's position as a thumb and turns dragging back into scrolling. A drag
 * only sets scrollTop; the scroll event that follows moves the thumb.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import './picker.css';

const THUMB_HEIGHT = 48;

/** A semicircle on the right edge of a scrolling view that follows its position and can be dragged. */
export function ScrollThumb({ target }: { target: RefObject<HTMLElement | null> }) {
  const [state, setState] = useState({ top: 0, visible: false });
  // A ref, since starting or ending a drag needs no new render.
  const drag = useRef<{ startY: number; startTop: number } | null>(null);

  useEffect(() => {
    const el = target.current;
    if (!el) return;
    const update = () => {
      const range = el.scrollHeight - el.clientHeight;
      const track = el.clientHeight - THUMB_HEIGHT;
      // For a 600 px view over 3000 px of content, range is 2400 and track 552, so scrollTop 1200
      // puts the thumb at 276. It appears only when the content exceeds two view heights.
      setState({ top: range > 0 ? (el.scrollTop / range) * track : 0, visible: range > el.clientHeight });
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const observer = new ResizeObserver(update);
    observer.observe(el);
    // Growing content changes scrollHeight without resizing the view or firing a scroll event.
    for (const child of el.children) observer.observe(child);
    return () => {
      el.removeEventListener('scroll', update);
      observer.disconnect();
    };
  }, [target]);

  if (!state.visible) return null;
  const move = (clientY: number) => {
    const el = target.current;
    const start = drag.current;
    if (!el || !start) return;
    const track = el.clientHeight - THUMB_HEIGHT;
    const top = Math.min(track, Math.max(0, start.startTop + clientY - start.startY));
    // The reverse of update: 276 of 552 gives 1200 again.
    el.scrollTop = (top / track) * (el.scrollHeight - el.clientHeight);
  };
  return (
    <div
      className="picker-scroll-thumb"
      style={{ transform: `translateY(${state.top}px)` }}
      aria-hidden="true"
      onPointerDown={(e) => {
        // Keeps the moves coming when the pointer slips off the narrow thumb.
        e.currentTarget.setPointerCapture(e.pointerId);
        drag.current = { startY: e.clientY, startTop: state.top };
      }}
      onPointerMove={(e) => move(e.clientY)}
      onPointerUp={() => {
        drag.current = null;
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
    />
  );
}
