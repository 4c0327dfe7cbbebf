/*
 * Wraps its children in a div and reports that box's content size through a ResizeObserver, one
 * animation frame after a change. Sizes equal to the last one seen are dropped.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import type { Size } from './helper/geometry';

export interface GetSizeProps {
  onChange: (size: Size) => void;
  children: ReactNode;
  className?: string;
}

/** Reports its child's laid-out size, after the frame in which it changed has been drawn. */
export function GetSize({ onChange, children, className }: GetSizeProps) {
  const box = useRef<HTMLDivElement>(null);
  const callback = useRef(onChange);
  // The effect runs once per mount, so the ref is what lets it reach the newest callback.
  callback.current = onChange;

  useEffect(() => {
    let last: Size | null = null;
    let frame = 0;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      if (last && last.width === width && last.height === height) return;
      last = { width, height };
      const size = last;
      // Replaces a report still waiting, so several changes before a frame yield one call.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => callback.current(size));
    });
    observer.observe(box.current!);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <div className={className} ref={box}>
      {children}
    </div>
  );
}
