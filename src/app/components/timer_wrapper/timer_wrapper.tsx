import { type ReactNode, useEffect, useReducer, useRef } from 'react';

export interface TimerWrapperProps {
  /** Tick period in milliseconds. */
  interval: number;
  endTime: Date;
  /** Draws the remaining time in milliseconds (never below zero). */
  builder: (remainingMs: number) => ReactNode;
  onEnd?: () => void;
}

/**
 * A countdown that redraws only itself on every tick. The timer starts once; each tick reads the
 * current `endTime`, and the tick after the end stops the timer and calls `onEnd`. Ticks come every
 * `interval`, at the moments the remaining time reaches a whole number of intervals, so that a view
 * of whole seconds changes when the second does.
 */
export function TimerWrapper({ interval, endTime, builder, onEnd }: TimerWrapperProps) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ endTime, onEnd });
  latest.current = { endTime, onEnd };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the period is fixed at creation
  useEffect(() => {
    let id: ReturnType<typeof setTimeout>;
    const schedule = () => {
      const remaining = latest.current.endTime.getTime() - Date.now();
      const toNext = remaining % interval;
      // The last tick comes just after the end.
      id = setTimeout(run, remaining <= interval ? remaining + 1 : toNext === 0 ? interval : toNext);
    };
    const run = () => {
      if (Date.now() > latest.current.endTime.getTime()) {
        latest.current.onEnd?.();
        tick();
        return;
      }
      tick();
      schedule();
    };
    schedule();
    return () => clearTimeout(id);
  }, []);
  return <>{builder(Math.max(0, endTime.getTime() - Date.now()))}</>;
}
