/*
 * Drives the entrance with fake timers through its blocked, fading and done stages, then renders
 * the closing phase, which starts no timer.
 */
import { cleanup, flush, render } from '@app/components/testing/render';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HomeEntrance } from './home_entrance';

afterEach(() => {
  // Restored here so that a failed assertion can't leave fake timers on for the next test.
  cleanup();
  vi.useRealTimers();
});

const present = (c: HTMLElement, id: string) => c.querySelector(`[data-testid="${id}"]`) !== null;

describe('home entrance', () => {
  test('touches wait until half-way; the slogan cover goes at the end', async () => {
    vi.useFakeTimers();
    const { container } = render(
      <HomeEntrance phase="enter" durationMs={1200}>
        <p>home</p>
      </HomeEntrance>,
    );
    expect([present(container, 'home-blocker'), present(container, 'home-entrance')]).toEqual([true, true]);
    // Half of 1200 is 600: 599 is just short of it, the next step reaches 601, and the last one
    // 1201, past the end.
    await vi.advanceTimersByTimeAsync(599);
    await flush();
    expect(present(container, 'home-blocker')).toBe(true);
    await vi.advanceTimersByTimeAsync(2);
    await flush();
    expect([present(container, 'home-blocker'), present(container, 'home-entrance')]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(600);
    await flush();
    expect(present(container, 'home-entrance')).toBe(false);
    expect(container.textContent).toBe('home');
  });

  test('closing covers the page with the slogan and takes no touches', () => {
    const { container } = render(
      <HomeEntrance phase="leave" durationMs={300}>
        <p>home</p>
      </HomeEntrance>,
    );
    expect(container.querySelector('.home-entrance-leave')).not.toBeNull();
    // Leaving starts in the done stage; the cover shows because of the phase alone.
    expect(present(container, 'home-blocker')).toBe(false);
  });
});
