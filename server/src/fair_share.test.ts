/*
 * Checks how FairShare divides workers first among address groups and then among the users of one
 * group. The helpers turn short user names into running and waiting tasks, so a case reads as a
 * list of who holds workers and who waits. The first suite asks which running task gives way and
 * uses a new FairShare for each row, while the second asks which waiting task starts and builds up
 * turns through started. Times are small made-up numbers passed in as `now`, so no clock is
 * involved.
 */
import { describe, expect, test } from 'vitest';
import { FairShare, type Holder, type Waiting } from './fair_share';

/** Users and the address group each signs in from: S and T are sibling accounts on one address. */
const users = { A: [1, 'a'], B: [2, 'b'], C: [3, 'c'], S: [4, 's'], T: [5, 's'], U: [7, 's'] } as const;
type User = keyof typeof users;

/** Running tasks of the listed users, started one after another (the first listed first). */
function holders(...who: User[]): Holder[] {
  // The id carries the position in the whole list, not per user: A, A, A, B gives A1, A2, A3, B4.
  // Expected victims are written in that form, and reordering a list changes both ids and start
  // times.
  return who.map((user, i) => ({
    taskId: `${user}${i + 1}`,
    userId: users[user][0],
    group: users[user][1],
    startedAt: i,
  }));
}

/**
 * Being ready at 0 is enough at time 0, since a task counts as ready once `readyAt` is no later
 * than `now`.
 */
const ready = (user: User): Waiting => ({
  taskId: `${user}-next`,
  userId: users[user][0],
  group: users[user][1],
  readyAt: 0,
});

describe('the worker a waiting task takes from a client over its share', () => {
  // Columns are label, workers, holders in start order, waiting user and expected victim. With S,
  // T, U, A on four workers and B waiting, three groups get ⌈4/3⌉ = 2 each; the siblings hold 3,
  // one apiece, so the latest, U3, goes.
  test.each([
    ['two workers held by A, B waits: A gives up its later task', 2, ['A', 'A'], 'B', 'A2'],
    ['three workers held by A, B waits: A keeps two', 3, ['A', 'A', 'A'], 'B', 'A3'],
    ['A holds three of four, B one, C waits: A gives one up', 4, ['A', 'A', 'A', 'B'], 'C', 'A3'],
    ['A and B hold one each, C waits: nobody is over', 2, ['A', 'B'], 'C', null],
    ['one worker: at least one stays with its holder', 1, ['A'], 'B', null],
    ['a worker is free: nothing is taken', 3, ['A', 'A'], 'B', null],
    ['B already holds its share of three', 3, ['A', 'A', 'B'], 'B', null],
    ['the waiting task is of the user that holds them', 2, ['A', 'A'], 'A', null],
    [
      'sibling accounts S and T hold both workers, A waits: their address gives one up',
      2,
      ['S', 'T'],
      'A',
      'T2',
    ],
    [
      'siblings hold three of four, A one, B waits: the siblings give one up',
      4,
      ['S', 'T', 'U', 'A'],
      'B',
      'U3',
    ],
    ['of the siblings, the one holding more gives up its latest', 3, ['S', 'T', 'S'], 'A', 'S3'],
    ['S holds both, its sibling T waits: S shares its address’s workers', 2, ['S', 'S'], 'T', 'S2'],
    ['S and A hold one each, sibling T waits: the address holds its share', 2, ['S', 'A'], 'T', null],
  ] as const)('%s', (_label, workers, held, waiting, expected) => {
    // The waiting task must also be in the queue, because shares are divided among groups running
    // or ready there. Without it, A holding both of two workers would count as the only group,
    // with a share of 2, and give up nothing.
    const next = ready(waiting);
    const victim = new FairShare(workers).toPreempt(next, [next], holders(...held), 0);
    expect(victim?.taskId ?? null).toBe(expected);
  });
});

describe('the next task to start', () => {
  test('is of the address holding the fewest workers, then of the user holding the fewest', () => {
    const share = new FairShare(4);
    // T's worker counts against S's address too, so A wins 0 to 1 although S is queued first.
    expect(share.next([ready('S'), ready('A')], holders('T'), 0)?.userId).toBe(users.A[0]);
    expect(share.next([ready('S'), ready('T')], holders('T'), 0)?.userId).toBe(users.S[0]);
    expect(share.next([{ ...ready('B'), readyAt: 10 }], [], 9)).toBeNull();
  });

  test('is of the address and then the user whose turn came longest ago, one with no turn yet first', () => {
    const share = new FairShare(2);
    // This gives A turn 1, S turn 2 and B turn 3, for user and address alike.
    for (const user of ['A', 'S', 'B'] as const) share.started(ready(user));
    // Nobody holds a worker: A's address had its turn longest ago.
    expect(share.next([ready('B'), ready('T'), ready('A')], [], 0)?.userId).toBe(users.A[0]);
    // C's address has had no turn at all.
    expect(share.next([ready('B'), ready('A'), ready('C')], [], 0)?.userId).toBe(users.C[0]);
    // Within the siblings' address, T has had no turn yet and S has.
    expect(share.next([ready('S'), ready('T')], [], 0)?.userId).toBe(users.T[0]);
  });

  test('an address and a user with nothing left waiting or running count as new when they come back', () => {
    const share = new FairShare(2);
    share.started(ready('A'));
    share.started(ready('B'));
    expect(share.next([ready('A'), ready('B')], [], 0)?.userId).toBe(users.A[0]);
    // Only B is still waiting, so A's turn is dropped for both its user and its address, and A
    // then compares as 0 against B's 2.
    share.forgetIdle([ready('B')], []);
    expect(share.next([ready('B'), ready('A')], [], 0)?.userId).toBe(users.A[0]);
  });
});
