import type { ThrottleTable } from './throttle_table';

/**
 * Counts attempts per key (an account name, a client address) in fixed windows: once a key has
 * reached the limit it is refused until its window ends. The counts are rows of one kind in the
 * throttle table.
 */
export class AttemptLimiter {
  constructor(
    private readonly table: ThrottleTable,
    private readonly kind: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Whether the key has used up its attempts. */
  blocked(key: string, now = Date.now()): boolean {
    const attempts = this.table.live(this.kind, key, now);
    return attempts !== undefined && attempts.count >= this.limit;
  }

  /** Counts one attempt of the key. */
  record(key: string, now = Date.now()): void {
    const attempts = this.table.live(this.kind, key, now);
    const next = attempts
      ? { ...attempts, count: attempts.count + 1 }
      : { count: 1, nextAt: now, endsAt: now + this.windowMs };
    this.table.put(this.kind, key, next, now);
  }

  /** Takes back one attempt that turned out not to count. */
  forgive(key: string): void {
    this.table.forgive(this.kind, key);
  }

  /** Forgets the key's attempts (a successful login clears its name's failures). */
  clear(key: string): void {
    this.table.clear(this.kind, key);
  }
}
