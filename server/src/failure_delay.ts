/** Entries kept before forgotten ones are swept out. */
const sweepAbove = 10_000;

interface Failures {
  count: number;
  /** When the next attempt may be made. */
  nextAt: number;
  /** When the failures are forgotten. */
  forgetAt: number;
}

/**
 * Makes a key (an account name) that keeps failing wait between attempts: the first failures are
 * free, each one past them doubles the wait, from a second up to a ceiling. A key forgets its
 * failures a window after the last one.
 */
export class FailureDelay {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly freeFailures: number,
    private readonly maxDelayMs: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds the key must still wait before its next attempt; 0 when it may go now. */
  waitMs(key: string, now = Date.now()): number {
    const entry = this.live(key, now);
    return entry ? Math.max(0, entry.nextAt - now) : 0;
  }

  /** Counts one failure of the key and sets its next wait. */
  fail(key: string, now = Date.now()): void {
    let entry = this.live(key, now);
    if (!entry) {
      if (this.failures.size >= sweepAbove) this.sweep(now);
      entry = { count: 0, nextAt: now, forgetAt: now };
      this.failures.set(key, entry);
    }
    entry.count += 1;
    entry.nextAt = now + this.delayAfter(entry.count);
    entry.forgetAt = now + this.windowMs;
  }

  /** Forgets the key's failures (its owner proved the password). */
  clear(key: string): void {
    this.failures.delete(key);
  }

  /** The wait after `count` failures: none for the free ones, then 1 s, 2 s, 4 s … up to the ceiling. */
  private delayAfter(count: number): number {
    if (count < this.freeFailures) return 0;
    return Math.min(this.maxDelayMs, 1000 * 2 ** (count - this.freeFailures));
  }

  private live(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && entry.forgetAt <= now) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.failures) if (entry.forgetAt <= now) this.failures.delete(key);
  }
}
