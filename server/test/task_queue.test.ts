import { describe, expect, test } from 'vitest';
import {
  fixtureMask,
  fixturePhoto,
  maskedPhoto,
  type Service,
  startService,
  submitClean,
  waitForEnd,
} from './support';

const pictures = await maskedPhoto();

/** A photo with a quarter of it masked (a centred rectangle of half its width and height). */
async function quarterMasked(width: number, height: number) {
  const [w, h] = [Math.round(width / 2), Math.round(height / 2)];
  const rect = { x: Math.round(width / 4), y: Math.round(height / 4), w, h };
  return {
    photo: await fixturePhoto(width, height),
    mask: await fixtureMask(width, height, rect),
    square: rect,
  };
}

// The sizes the fair-share cases are about: the largest photo taken, and a photo as the client sends it.
const big = await quarterMasked(6000, 4000);
const small = await quarterMasked(1365, 1024);

/** The task's state as stored, read without counting as its owner asking for it. */
const storedState = (s: Service, taskId: string) =>
  (s.context.db.prepare('SELECT state FROM tasks WHERE task_id = ?').get(taskId) as { state: number }).state;

describe('task queue', () => {
  test('one task at a time: a user who queued first does not keep another waiting for all of theirs', async () => {
    const s = await startService({ taskConcurrency: 1, taskQueueMs: 0, faults: { stallTasks: true } });
    const [flooder, other] = [await s.newUser(), await s.newUser()];
    const flood = [];
    for (let i = 0; i < 3; i++) flood.push((await submitClean(s, flooder, pictures)).taskId);
    const mine = (await submitClean(s, other, pictures)).taskId;
    await s.api('POST', '/sandbox/faults', { body: {} });
    for (const taskId of [...flood, mine]) {
      await waitForEnd(s, taskId === mine ? other : flooder, taskId);
    }
    // Runs one at a time, so the order in which they ended is the order in which they started.
    const ended = s.context.db
      .prepare('SELECT task_id FROM tasks WHERE state = 4 ORDER BY updated_at, rowid')
      .all()
      .map((row) => (row as { task_id: string }).task_id);
    expect(ended).toEqual([flood[0], mine, flood[1], flood[2]]);
  });

  test('a user gets a bounded number of running and queued tasks; an ended one frees a place', async () => {
    const s = await startService({ taskLimitPerUser: 2, faults: { stallTasks: true } });
    const token = await s.newUser();
    const first = await submitClean(s, token, pictures);
    await submitClean(s, token, pictures);
    const refused = await submitClean(s, token, pictures);
    expect(refused.answer.code).toBe(1003);
    expect(refused.answer.msg).toBe('您已有 2 个任务正在处理，请等待完成后再提交');
    expect(s.context.db.prepare('SELECT 1 FROM tasks WHERE task_id = ?').get(refused.taskId)).toBeUndefined();
    // Another user is not held to this one's count.
    expect((await submitClean(s, await s.newUser(), pictures)).answer.code).toBe(0);

    await s.api('POST', `/sd-api/task/${first.taskId}/cancel`, { token });
    expect((await submitClean(s, token, pictures)).answer.code).toBe(0);
  });
});

describe('fair share of the workers', () => {
  test("one user's three big removals leave a worker for another user's small one", async () => {
    const s = await startService();
    const [heavy, light] = [await s.newUser(), await s.newUser()];
    const theirs: string[] = [];
    for (let i = 0; i < 3; i++) theirs.push((await submitClean(s, heavy, big)).taskId);
    // Both workers are taken by the heavy user's fills.
    await expect
      .poll(() => theirs.filter((taskId) => storedState(s, taskId) === 3).length, { timeout: 30_000 })
      .toBe(2);

    const mine = await submitClean(s, light, small);
    const { state } = await waitForEnd(s, light, mine.taskId, 60_000);
    expect(state.state).toBe(4);
    // None of the heavy user's tasks has ended meanwhile, and none was dropped: the one that gave
    // up its worker waits to run again.
    expect(theirs.map((taskId) => storedState(s, taskId) < 4)).toEqual([true, true, true]);
    for (const taskId of theirs) await s.api('POST', `/sd-api/task/${taskId}/cancel`, { token: heavy });
  }, 120_000);

  test("a dozen accounts from one address do not keep another address's user waiting", async () => {
    const s = await startService({ taskQueueMs: 0, faults: { stallTasks: true } });
    const siblings = [];
    for (let i = 0; i < 12; i++) {
      const token = await s.newUser();
      siblings.push((await submitClean(s, token, small, undefined, '127.0.0.2')).taskId);
    }
    const victim = await s.newUser();
    const mine = (await submitClean(s, victim, pictures, undefined, '127.0.0.3')).taskId;
    await s.api('POST', '/sandbox/faults', { body: {} });

    expect((await waitForEnd(s, victim, mine, 60_000)).state.state).toBe(4);
    // The victim had the second worker at once: at most the two sibling tasks that ran beside it
    // have ended (one account from each address per worker, not one worker per account).
    expect(siblings.filter((taskId) => storedState(s, taskId) === 4).length).toBeLessThanOrEqual(2);
  }, 120_000);

  test.each([
    ['cancelled by its owner', 60, true],
    ['whose owner stopped asking for its state', 1, false],
  ])(
    'a big task %s frees its worker for the next one',
    async (_label, taskAbandonS, cancel) => {
      const s = await startService({ taskConcurrency: 1, taskAbandonS });
      const [heavy, light] = [await s.newUser(), await s.newUser()];
      const theirs = (await submitClean(s, heavy, big)).taskId;
      await expect.poll(() => storedState(s, theirs), { timeout: 30_000 }).toBe(3);
      const mine = (await submitClean(s, light, small)).taskId;
      if (cancel) await s.api('POST', `/sd-api/task/${theirs}/cancel`, { token: heavy });

      expect((await waitForEnd(s, light, mine, 60_000)).state.state).toBe(4);
      expect(storedState(s, theirs)).toBe(5);
    },
    120_000,
  );
});
