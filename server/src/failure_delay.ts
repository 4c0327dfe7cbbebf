import type { ThrottleTable } from './throttle_table';

/**
 * Makes a key (an account name) that keeps failing wait between attempts: the first failures are
 * free, each one past them doubles the wait, from a second up to a ceiling. A key forgets its
 * failures a window after the last one. The failures are rows of one kind in the throttle table.
 */
export class FailureDelay {
  constructor(
    private readonly table: ThrottleTable,
    private readonly kind: string,
    private readonly freeFailures: number,
    private readonly maxDelayMs: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds the key must still wait before its next attempt; 0 when it may go now. */
  waitMs(key: string, now = Date.now()): number {
    const failures = this.table.live(this.kind, key, now);
    return failures ? Math.max(0, failures.nextAt - now) : 0;
  }

  /** Counts one failure of the key and sets its next wait. */
  fail(key: string, now = Date.now()): void {
    const count = (this.table.live(this.kind, key, now)?.count ?? 0) + 1;
    const failures = { count, nextAt: now + this.delayAfter(count), endsAt: now + this.windowMs };
    this.table.put(this.kind, key, failures, now);
  }

  /** Forgets the key's failures (its owner proved the password). */
  clear(key: string): void {
    this.table.clear(this.kind, key);
  }

  /** The wait after `count` failures: none for the free ones, then 1 s, 2 s, 4 s … up to the ceiling. */
  private delayAfter(count: number): number {
    if (count < this.freeFailures) return 0;
    return Math.min(this.maxDelayMs, 1000 * 2 ** (count - this.freeFailures));
  }
}
