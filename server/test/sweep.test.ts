import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { TaskState } from '../../src/app/models/net/resp/task_state';
import { addEndedTasks } from './backlog';
import { maskedPhoto, startService, submitClean, waitForEnd } from './support';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavi-sweep-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
const dayMs = 86_400_000;

describe('the expiry sweep of a large backlog', () => {
  test('goes in steps that let requests through, and still deletes it all and gives the pages back', async () => {
    const s = await startService({ dataDir, db: undefined, sweepBatchBytes: 1024 * 1024 });
    const { db } = s.context;
    // 48 MB of pictures, kept for a day.
    addEndedTasks(db, { tasks: 12, pictureBytes: 1024 * 1024, endedAt: Date.now() - 3600_000 });
    db.pragma('wal_checkpoint(TRUNCATE)');
    const fileSize = () => fs.statSync(path.join(dataDir, 'tavi.sqlite')).size;
    const before = fileSize();

    // A client reads the configuration one request after another while the sweep runs.
    let sweeping = true;
    let answeredDuring = 0;
    const client = (async () => {
      while (sweeping) {
        expect((await s.call('GET', '/config/get')).status).toBe(200);
        if (sweeping) answeredDuring++;
      }
    })();
    const swept = await s.context.expiry.sweep(Date.now() + 2 * dayMs);
    sweeping = false;
    await client;

    expect(swept).toEqual({ tasks: 12, uploads: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM objects').get()).toEqual({ n: 0 });
    expect(fileSize()).toBeLessThan(before / 4);
    // With 1 MB steps the sweep has dozens of them; the client's requests were answered in between.
    expect(answeredDuring).toBeGreaterThanOrEqual(10);
  });
});

describe('result addresses and the life of their pictures', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('a state read late in a task’s life hands out an address that ends when the pictures do, and works till then', async () => {
    const s = await startService({ taskQueueMs: 0, sweepIntervalS: 3600 });
    const token = await s.newUser();
    const { taskId } = await submitClean(s, token, await maskedPhoto());
    await waitForEnd(s, token, taskId);
    const { updated_at: endedAt } = s.context.db
      .prepare('SELECT updated_at FROM tasks WHERE task_id = ?')
      .get(taskId) as {
      updated_at: number;
    };
    const endOfLife = endedAt + 86_400_000;

    // 17 s before the pictures go, the owner reads the state again.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(endOfLife - 17_000);
    const late = (await s.api('GET', `/sd-api/task/${taskId}/state`, { token }, TaskState.fromJson)).data!;
    const address = late.images[0];
    const exp = Number(new URL(address).searchParams.get('exp'));
    expect(exp * 1000).toBeLessThanOrEqual(endOfLife);
    expect(exp * 1000).toBeGreaterThan(endOfLife - 17_000);

    // A sweep up to the address's last moment keeps the picture; the address still works.
    await s.context.expiry.sweep(exp * 1000);
    expect((await fetch(address)).status).toBe(200);

    // Once the address has expired, it says so, whether or not the sweep has come yet.
    vi.setSystemTime(endOfLife + 1000);
    expect((await fetch(address)).status).toBe(403);
    await s.context.expiry.sweep();
    expect((await fetch(address)).status).toBe(403);
    expect((await s.api('GET', `/sd-api/task/${taskId}/state`, { token })).code).toBe(404);
  });
});
