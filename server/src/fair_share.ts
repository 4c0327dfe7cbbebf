/** A task that holds a worker. */
export interface Holder {
  taskId: string;
  userId: number;
  startedAt: number;
}

/** A task waiting for a worker, which it may take from `readyAt` on. */
export interface Waiting {
  taskId: string;
  userId: number;
  readyAt: number;
}

const countBy = (userIds: number[]) => {
  const counts = new Map<number, number>();
  for (const id of userIds) counts.set(id, (counts.get(id) ?? 0) + 1);
  return counts;
};

/**
 * Chooses among the ready tasks the one to start next, and which running task gives up its worker
 * for it when all are taken. Users take turns: the next task is the one of the user who holds the
 * fewest workers, and among those of the user whose last task started longest ago (`lastTurn`, a
 * rising number). While others wait, a user holds at most its share of the workers, ⌈workers /
 * users with tasks running or ready⌉ and at least one.
 */
export class FairShare {
  constructor(private readonly workers: number) {}

  /** The ready task whose user's turn it is, or null when none is ready. */
  next(
    queue: readonly Waiting[],
    holders: readonly Holder[],
    lastTurn: ReadonlyMap<number, number>,
    now: number,
  ) {
    const held = countBy(holders.map((h) => h.userId));
    let best: Waiting | null = null;
    let bestKey: [number, number] = [0, 0];
    for (const waiting of queue) {
      if (waiting.readyAt > now) continue;
      const key: [number, number] = [held.get(waiting.userId) ?? 0, lastTurn.get(waiting.userId) ?? 0];
      if (!best || key[0] < bestKey[0] || (key[0] === bestKey[0] && key[1] < bestKey[1])) {
        best = waiting;
        bestKey = key;
      }
    }
    return best;
  }

  /**
   * The running task to stop so that `next` (a ready task) can start, when every worker is taken:
   * the latest started task of the user furthest over its share, provided `next`'s user is under
   * it. Null when nobody is over, or a worker is free.
   */
  toPreempt(
    next: Waiting,
    queue: readonly Waiting[],
    holders: readonly Holder[],
    now: number,
  ): Holder | null {
    if (holders.length < this.workers) return null;
    const held = countBy(holders.map((h) => h.userId));
    const active = new Set([...held.keys(), ...queue.filter((w) => w.readyAt <= now).map((w) => w.userId)]);
    const share = Math.max(1, Math.ceil(this.workers / active.size));
    if ((held.get(next.userId) ?? 0) >= share) return null;
    let over: number | null = null;
    for (const [userId, count] of held) {
      if (count > share && (over === null || count > held.get(over)!)) over = userId;
    }
    if (over === null) return null;
    const theirs = holders.filter((h) => h.userId === over);
    return theirs.reduce((latest, h) => (h.startedAt > latest.startedAt ? h : latest));
  }
}
