import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

/** One key's attempts: how many, when the next may be made, and when they are forgotten. */
export interface Attempts {
  count: number;
  nextAt: number;
  endsAt: number;
}

/** Expired rows are deleted at most this often. */
const sweepEveryMs = 60_000;

/**
 * The login throttles' counts, kept in the database so that a restart frees nobody: one row per
 * kind of count (a device, an address, an account, a device cookie) and key, read only while its
 * window lasts and deleted a while after it ended.
 */
export class ThrottleTable {
  private readonly select: Statement<[string, string, number], Attempts>;
  private readonly upsert: Statement<[string, string, number, number, number]>;
  private readonly remove: Statement<[string, string]>;
  private readonly decrement: Statement<[string, string]>;
  private readonly sweep: Statement<[number]>;
  private sweptAt = 0;

  constructor(db: Db) {
    this.select = db.prepare(
      `SELECT count, next_at AS nextAt, ends_at AS endsAt FROM login_throttles
       WHERE kind = ? AND key = ? AND ends_at > ?`,
    );
    this.upsert = db.prepare(
      `INSERT INTO login_throttles (kind, key, count, next_at, ends_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (kind, key) DO UPDATE SET count = excluded.count, next_at = excluded.next_at,
         ends_at = excluded.ends_at`,
    );
    this.remove = db.prepare('DELETE FROM login_throttles WHERE kind = ? AND key = ?');
    this.decrement = db.prepare(
      'UPDATE login_throttles SET count = count - 1 WHERE kind = ? AND key = ? AND count > 0',
    );
    this.sweep = db.prepare('DELETE FROM login_throttles WHERE ends_at <= ?');
  }

  /** The key's attempts while their window lasts. */
  live(kind: string, key: string, now: number): Attempts | undefined {
    return this.select.get(kind, key, now);
  }

  put(kind: string, key: string, attempts: Attempts, now: number): void {
    if (now - this.sweptAt >= sweepEveryMs) {
      this.sweptAt = now;
      this.sweep.run(now);
    }
    this.upsert.run(kind, key, attempts.count, attempts.nextAt, attempts.endsAt);
  }

  /** Takes back one attempt. */
  forgive(kind: string, key: string): void {
    this.decrement.run(kind, key);
  }

  clear(kind: string, key: string): void {
    this.remove.run(kind, key);
  }
}
