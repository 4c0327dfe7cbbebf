import { describe, expect, test } from 'vitest';
import { maskedPhoto, startService, submitClean, waitForEnd } from './support';

const pictures = await maskedPhoto();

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
