import { randomBytes } from 'node:crypto';
import type { Db } from '../src/db';

/**
 * Puts ended tasks straight into the database, each with an input, a mask and two results of
 * `pictureBytes` random (incompressible) bytes, as a day of heavy use leaves them; answers the bytes
 * stored. The tasks ended at `endedAt` and belong to one new user.
 */
export function addEndedTasks(
  db: Db,
  { tasks, pictureBytes, endedAt }: { tasks: number; pictureBytes: number; endedAt: number },
): number {
  const owner = db
    .prepare('INSERT INTO users (uuid, nick_name, avatar_index, times, created_at) VALUES (?, ?, 0, 0, 0)')
    .run(randomBytes(8).toString('hex'), 'backlog').lastInsertRowid;
  const picture = randomBytes(pictureBytes);
  const addTask = db.prepare(
    `INSERT INTO tasks (task_id, user_id, type, state, payed, image_key, mask_key, results, created_at, updated_at)
       VALUES (?, ?, 'clean', 4, 1, ?, ?, '[]', ?, ?)`,
  );
  const addObject = db.prepare(
    'INSERT INTO objects (obj_key, user_id, task_id, kind, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const perTransaction = 16;
  for (let first = 0; first < tasks; first += perTransaction) {
    db.transaction(() => {
      for (let k = first; k < Math.min(tasks, first + perTransaction); k++) {
        const taskId = `backlog-${owner}-${k}`;
        const key = (kind: string) => `${kind}-${randomBytes(12).toString('hex')}`;
        const [input, mask] = [key('input'), key('mask')];
        addTask.run(taskId, owner, input, mask, endedAt, endedAt);
        for (const [objKey, kind] of [
          [input, 'input'],
          [mask, 'mask'],
          [key('result'), 'result'],
          [key('result'), 'result'],
        ])
          addObject.run(objKey, owner, taskId, kind, picture, endedAt);
      }
    })();
  }
  return tasks * 4 * pictureBytes;
}
