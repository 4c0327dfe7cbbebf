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
 * current `endTime`, and the tick after the end stops the timer and calls `onEnd`.
 */
export function TimerWrapper({ interval, endTime, builder, onEnd }: TimerWrapperProps) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ endTime, onEnd });
  latest.current = { endTime, onEnd };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the period is fixed at creation
  useEffect(() => {
    const id = setInterval(() => {
      if (Date.now() > latest.current.endTime.getTime()) {
        clearInterval(id);
        latest.current.onEnd?.();
      }
      tick();
    }, interval);
    return () => clearInterval(id);
  }, []);
  return <>{builder(Math.max(0, endTime.getTime() - Date.now()))}</>;
}
