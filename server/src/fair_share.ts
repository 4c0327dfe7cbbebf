/** A task that holds a worker. */
export interface Holder {
  taskId: string;
  userId: number;
  /** The client address group the task was submitted from (see clientGroup). */
  group: string;
  startedAt: number;
}

/** A task waiting for a worker, which it may take from `readyAt` on. */
export interface Waiting {
  taskId: string;
  userId: number;
  group: string;
  readyAt: number;
}

function countBy<K>(keys: K[]): Map<K, number> {
  const counts = new Map<K, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return counts;
}

/** The key holding the most, if it holds more than `share`. */
function furthestOver<K>(held: Map<K, number>, share: number): K | null {
  let over: K | null = null;
  for (const [key, count] of held) {
    if (count > share && (over === null || count > held.get(over)!)) over = key;
  }
  return over;
}

/** Of running tasks, the latest started one of the users among them that hold the most. */
function latestOfBusiest(running: Holder[]): Holder {
  const perUser = countBy(running.map((h) => h.userId));
  const most = Math.max(...perUser.values());
  return running
    .filter((h) => perUser.get(h.userId) === most)
    .reduce((latest, h) => (h.startedAt > latest.startedAt ? h : latest));
}

const share = (workers: number, takers: number) => Math.max(1, Math.ceil(workers / Math.max(1, takers)));

/**
 * Chooses among the ready tasks the one to start next, and which running task gives up its worker
 * for it when all are taken. Workers are shared first among client address groups, then among the
 * users of a group, since accounts cost an attacker nothing and addresses do: a dozen accounts from
 * one address share what one user from another address gets.
 *
 * The next task is the one of the group holding the fewest workers, among those the group whose
 * last task started longest ago (one that has had no turn yet first), then within the group the user
 * holding the fewest, then the user whose turn came longest ago or never. While others wait, a group
 * holds at most its share of the workers, ⌈workers / groups with tasks running or ready⌉ and at
 * least one, and a user at most its share of what its group holds.
 */
export class FairShare {
  private turns = 0;
  private readonly userTurns = new Map<number, number>();
  private readonly groupTurns = new Map<string, number>();

  constructor(private readonly workers: number) {}

  /** Notes that a task got a worker: its user's and its group's turn. */
  started(task: Waiting): void {
    this.turns++;
    this.userTurns.set(task.userId, this.turns);
    this.groupTurns.set(task.group, this.turns);
  }

  /** Forgets the turns of users and groups with nothing waiting or running: back, they count as new. */
  forgetIdle(queue: readonly Waiting[], holders: readonly Holder[]): void {
    const tasks = [...queue, ...holders];
    const users = new Set(tasks.map((t) => t.userId));
    const groups = new Set(tasks.map((t) => t.group));
    for (const userId of this.userTurns.keys()) if (!users.has(userId)) this.userTurns.delete(userId);
    for (const group of this.groupTurns.keys()) if (!groups.has(group)) this.groupTurns.delete(group);
  }

  /** The ready task whose turn it is, or null when none is ready. */
  next(queue: readonly Waiting[], holders: readonly Holder[], now: number): Waiting | null {
    const groupHeld = countBy(holders.map((h) => h.group));
    const userHeld = countBy(holders.map((h) => h.userId));
    const keyOf = (w: Waiting) => [
      groupHeld.get(w.group) ?? 0,
      this.groupTurns.get(w.group) ?? 0,
      userHeld.get(w.userId) ?? 0,
      this.userTurns.get(w.userId) ?? 0,
    ];
    let best: Waiting | null = null;
    let bestKey: number[] = [];
    for (const waiting of queue) {
      if (waiting.readyAt > now) continue;
      const key = keyOf(waiting);
      const first = key.findIndex((value, i) => value !== bestKey[i]);
      if (!best || (first >= 0 && key[first] < bestKey[first])) {
        best = waiting;
        bestKey = key;
      }
    }
    return best;
  }

  /**
   * The running task to stop so that `next` (a ready task) can start, when every worker is taken:
   * when `next`'s group is under its share, the latest started task of the group furthest over it
   * (of its users holding the most); else, when `next`'s user is under its share of its group, the
   * latest started task of the group's user furthest over that. Null when nobody is over, or a worker
   * is free.
   */
  toPreempt(
    next: Waiting,
    queue: readonly Waiting[],
    holders: readonly Holder[],
    now: number,
  ): Holder | null {
    if (holders.length < this.workers) return null;
    const ready = queue.filter((w) => w.readyAt <= now);
    const groupHeld = countBy(holders.map((h) => h.group));
    const groups = new Set([...groupHeld.keys(), ...ready.map((w) => w.group)]);
    const groupShare = share(this.workers, groups.size);
    if ((groupHeld.get(next.group) ?? 0) < groupShare) {
      const over = furthestOver(groupHeld, groupShare);
      return over === null ? null : latestOfBusiest(holders.filter((h) => h.group === over));
    }
    const mates = holders.filter((h) => h.group === next.group);
    const userHeld = countBy(mates.map((h) => h.userId));
    const users = new Set([
      ...userHeld.keys(),
      ...ready.filter((w) => w.group === next.group).map((w) => w.userId),
    ]);
    const userShare = share(mates.length, users.size);
    if ((userHeld.get(next.userId) ?? 0) >= userShare) return null;
    const over = furthestOver(userHeld, userShare);
    return over === null ? null : latestOfBusiest(mates.filter((h) => h.userId === over));
  }
}
