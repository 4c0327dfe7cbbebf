/*
 * Runs the countdown on fake timers, so that the clock and the timeouts advance together and the
 * expected numbers are exact. They are switched on before render, since the component reads the
 * clock while drawing and schedules its first tick in an effect.
 */
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, flush, render } from '../testing/render';
import { TimerWrapper } from './timer_wrapper';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Page({ onRender }: { onRender: () => void }) {
  const [end] = useState(() => new Date(Date.now() + 100));
  onRender();
  return <TimerWrapper interval={10} endTime={end} builder={(ms) => `${Math.ceil(ms / 10)}`} />;
}

describe('TimerWrapper', () => {
  test('an end time in the past shows zero and calls onEnd on the first tick, once', async () => {
    vi.useFakeTimers();
    const onEnd = vi.fn();
    const { container } = render(
      <TimerWrapper
        interval={10}
        endTime={new Date(Date.now() - 1000)}
        builder={(ms) => `${ms}`}
        onEnd={onEnd}
      />,
    );
    expect(container.textContent).toBe('0');
    await vi.advanceTimersByTimeAsync(50);
    // The first tick finds the end passed, calls onEnd and schedules nothing more, so the rest of
    // the 50 ms adds no call.
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('counts down every 10 ms, rebuilding only itself', async () => {
    vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
    const parentRenders = vi.fn();
    const { container } = render(<Page onRender={parentRenders} />);
    expect(container.textContent).toBe('10');
    // StrictMode renders twice, so the count is compared with its value at mount, not with 1.
    const rendersAtMount = parentRenders.mock.calls.length;
    await vi.advanceTimersByTimeAsync(30);
    await flush();
    // At mount 100 ms remain and show 10; after 30 ms, 70 remain and show 7.
    expect(container.textContent).toBe('7');
    expect(parentRenders).toHaveBeenCalledTimes(rendersAtMount);
  });
});
