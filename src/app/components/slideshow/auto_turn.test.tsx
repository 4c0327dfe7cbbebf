/*
 * Drives useAutoTurn with a fake slideshow and fake timers, recording when each turn starts. The
 * clock begins at 0, so the recorded times are milliseconds since the start of the test. The fake
 * calls its listeners inside slideNext, as the move begins, and that is what makes the hook set
 * its next timer.
 */
import type { SwiperClass } from 'swiper/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render } from '../testing/render';
import { type AutoTurn, useAutoTurn } from './auto_turn';

/** The part of a slideshow that the auto turn uses: its page-change event and the turn itself. */
function fakeSlideshow() {
  const listeners = new Set<() => void>();
  const turns: number[] = [];
  const swiper = {
    destroyed: false,
    on: (_: string, fn: () => void) => listeners.add(fn),
    off: (_: string, fn: () => void) => listeners.delete(fn),
    slideNext: (speed: number) => {
      turns.push(Date.now());
      expect(speed).toBe(500);
      for (const fn of listeners) fn();
    },
  };
  const byHand = () => {
    for (const fn of listeners) fn();
  };
  return { swiper: swiper as unknown as SwiperClass, turns, byHand };
}

function Show({ swiper, ...turn }: AutoTurn & { swiper: SwiperClass }) {
  useAutoTurn(swiper, turn);
  return null;
}

let reduced = false;
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  reduced = false;
  // `reduced` is read when matchMedia is called, so a test has to set it before rendering.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) =>
      ({
        matches: reduced && query.includes('reduce'),
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const every3s = { periodMs: 3000, moveMs: 500 };

describe('useAutoTurn', () => {
  test('a turn every 3 s from the start of the last one, however long the move takes', async () => {
    const { swiper, turns } = fakeSlideshow();
    render(<Show swiper={swiper} playing {...every3s} />);
    await vi.advanceTimersByTimeAsync(9100);
    // Counting from the end of each 500 ms move would give 3000 and 6500, with the third turn only
    // at 10000.
    expect(turns).toEqual([3000, 6000, 9000]);
  });

  test('a page turned by hand starts the period again', async () => {
    const { swiper, turns, byHand } = fakeSlideshow();
    render(<Show swiper={swiper} playing {...every3s} />);
    await vi.advanceTimersByTimeAsync(2000);
    byHand();
    await vi.advanceTimersByTimeAsync(4100);
    // The hand turn at 2000 replaces the timer due at 3000 with one due at 5000; the next, due at
    // 8000, lies beyond the 6100 reached here.
    expect(turns).toEqual([5000]);
  });

  // Each row has a single cause for standing still: the first leaves reduced motion off, the
  // second keeps playing on.
  test.each([
    ['while the screen is not on top', false, false],
    ['under the reduced-motion setting', true, true],
  ])('no turn %s', async (_, playing, reducedMotion) => {
    reduced = reducedMotion;
    const { swiper, turns } = fakeSlideshow();
    render(<Show swiper={swiper} playing={playing} {...every3s} />);
    // Time enough for three turns if nothing held them back.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(turns).toEqual([]);
  });
});
