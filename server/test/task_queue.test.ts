import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import {
  fixtureMask,
  fixturePhoto,
  type Service,
  startService,
  submitTask,
  uploadPictures,
  waitForEnd,
} from './support';

const photo = await fixturePhoto(48, 32);
const mask = await fixtureMask(48, 32, { x: 18, y: 10, w: 12, h: 12 });

async function submitClean(s: Service, token: string, taskId = randomUUID()) {
  const fields = await uploadPictures(s, token, taskId, photo, mask);
  return { taskId, answer: await submitTask(s, token, { ...fields, type: 'clean' }) };
}

describe('task queue', () => {
  test('one task at a time: a user who queued first does not keep another waiting for all of theirs', async () => {
    const s = await startService({ taskConcurrency: 1, taskQueueMs: 0, faults: { stallTasks: true } });
    const [flooder, other] = [await s.newUser(), await s.newUser()];
    const flood = [];
    for (let i = 0; i < 3; i++) flood.push((await submitClean(s, flooder)).taskId);
    const mine = (await submitClean(s, other)).taskId;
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
    const first = await submitClean(s, token);
    await submitClean(s, token);
    const refused = await submitClean(s, token);
    expect(refused.answer.code).toBe(1003);
    expect(refused.answer.msg).toBe('您已有 2 个任务正在处理，请等待完成后再提交');
    expect(s.context.db.prepare('SELECT 1 FROM tasks WHERE task_id = ?').get(refused.taskId)).toBeUndefined();
    // Another user is not held to this one's count.
    expect((await submitClean(s, await s.newUser())).answer.code).toBe(0);

    await s.api('POST', `/sd-api/task/${first.taskId}/cancel`, { token });
    expect((await submitClean(s, token)).answer.code).toBe(0);
  });
});
