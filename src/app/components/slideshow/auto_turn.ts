import { useEffect } from 'react';
import type { SwiperClass } from 'swiper/react';
import { usePrefersReducedMotion } from './reduced_motion';

export interface AutoTurn {
  /** Whether the pages turn: false while the screen is not on top. */
  playing: boolean;
  /** From the start of one turn to the start of the next. */
  periodMs: number;
  /** How long a turn moves. */
  moveMs: number;
}

/**
 * Turns a slideshow's pages every `periodMs` while `playing`. A page turned by hand starts the period
 * again. Under the system's reduced-motion setting the pages stand still (they still turn by hand).
 * The slideshow's own auto play is not used: it waits its delay only after each move has ended, so its
 * period is the delay and the move together, and it runs a frame loop while it waits.
 */
export function useAutoTurn(swiper: SwiperClass | null, { playing, periodMs, moveMs }: AutoTurn): void {
  const still = usePrefersReducedMotion();
  useEffect(() => {
    if (!swiper || !playing || still) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!swiper.destroyed) swiper.slideNext(moveMs);
      }, periodMs);
    };
    swiper.on('slideChange', schedule);
    schedule();
    return () => {
      clearTimeout(timer);
      if (!swiper.destroyed) swiper.off('slideChange', schedule);
    };
  }, [swiper, playing, still, periodMs, moveMs]);
}
