/*
 * Checks FairShare with hand-built queues and holders, passing the time as a plain number so no
 * test depends on the real clock. The table covers which held task must give way to a waiting one;
 * the last test covers which waiting task goes first.
 */
import { describe, expect, test } from 'vitest';
import { FairShare, type Holder, type Waiting } from './fair_share';

const users = { A: 1, B: 2, C: 3 } as const;
type User = keyof typeof users;

/** Running tasks of the listed users, started one after another (A1 first). */
function holders(...who: User[]): Holder[] {
  // The number is the place in the whole list, not per user: A, A, B gives A1, A2, B3, so a higher
  // number started later.
  return who.map((user, i) => ({ taskId: `${user}${i + 1}`, userId: users[user], startedAt: i }));
}

const ready = (user: User): Waiting => ({ taskId: `${user}-next`, userId: users[user], readyAt: 0 });

describe('the worker a waiting task takes from a user over its share', () => {
  test.each([
    ['two workers held by A, B waits: A gives up its later task', 2, ['A', 'A'], 'B', 'A2'],
    ['three workers held by A, B waits: A keeps two', 3, ['A', 'A', 'A'], 'B', 'A3'],
    ['A holds three of four, B one, C waits: A gives one up', 4, ['A', 'A', 'A', 'B'], 'C', 'A3'],
    ['A and B hold one each, C waits: nobody is over', 2, ['A', 'B'], 'C', null],
    ['one worker: at least one stays with its holder', 1, ['A'], 'B', null],
    ['a worker is free: nothing is taken', 3, ['A', 'A'], 'B', null],
    ['B already holds its share of three', 3, ['A', 'A', 'B'], 'B', null],
    ['the waiting task is of the user that holds them', 2, ['A', 'A'], 'A', null],
  ] as const)('%s', (_label, workers, held, waiting, expected) => {
    const next = ready(waiting);
    const victim = new FairShare(workers).toPreempt(next, [next], holders(...held), 0);
    expect(victim?.taskId ?? null).toBe(expected);
  });

  test('the next task is of the user holding the fewest workers, then the one whose turn came longest ago', () => {
    const share = new FairShare(2);
    const queue = [ready('A'), ready('B'), ready('C')];
    expect(share.next(queue, holders('A'), new Map(), 0)?.userId).toBe(users.B);
    // B and C both hold nothing, so the earlier turn decides: C's 4 beats B's 5 although B is
    // queued first.
    const turns = new Map([
      [users.B, 5],
      [users.C, 4],
    ]);
    expect(share.next(queue, holders('A'), turns, 0)?.userId).toBe(users.C);
    // Ready at 10 but asked at 9: the task is held back even though both workers are free.
    expect(share.next([{ ...ready('B'), readyAt: 10 }], [], new Map(), 9)).toBeNull();
  });
});
