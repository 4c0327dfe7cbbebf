/*
 * Checks in a real browser when runSoon runs its work, and that cancelling stops it.
 */
import { describe, expect, test } from 'vitest';
import { runSoon } from './run_soon';

describe('runSoon', () => {
  test('runs on a later turn, ahead of timers queued before it', async () => {
    const order: string[] = [];
    for (let i = 0; i < 3; i++) setTimeout(() => order.push(`timer ${i}`), 0);
    runSoon(() => order.push('soon'));
    order.push('now');
    // Five entries: 'now', 'soon' and the three timers.
    await expect.poll(() => order.length).toBe(5);
    expect(order).toEqual(['now', 'soon', 'timer 0', 'timer 1', 'timer 2']);
  });

  test('waits its delay, and a cancelled one never runs', async () => {
    const started = performance.now();
    let ranAt = 0;
    let cancelledRan = false;
    runSoon(() => {
      ranAt = performance.now();
    }, 120);
    // The trailing call invokes the returned cancellation at once, well before the 10 ms are up.
    runSoon(() => {
      cancelledRan = true;
    }, 10)();
    await expect.poll(() => ranAt).toBeGreaterThan(0);
    expect(ranAt - started).toBeGreaterThanOrEqual(115);
    // By now some 120 ms have passed, so an uncancelled 10 ms task would have run.
    expect(cancelledRan).toBe(false);
  });
});
