/*
 * Runs one clean task on a 640 by 480 photo and polls its state until it ends, checking that
 * progress climbs while the service goes on answering quickly. The photo and mask are uploaded
 * first, and the task refers to them by object key. Progress is collected while the state is 3;
 * state 4 is the wanted end, and anything above it fails the test.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from 'vitest';
import { AiTaskReq } from '../../src/app/models/net/req/ai_task';
import { TaskState } from '../../src/app/models/net/resp/task_state';
import { UploadImagePack } from '../../src/app/models/net/resp/upload_data';
import { fixtureMask, fixturePhoto, put, startService } from './support';

test('a running clean task reports rising progress while polls stay fast', async () => {
  const service = await startService({ taskQueueMs: 0 });
  const token = await service.newUser();
  const [w, h] = [640, 480];
  const taskId = randomUUID();
  const pack = (
    await service.api('POST', '/sd-api/image/upload', { token, query: { taskId } }, UploadImagePack.fromJson)
  ).data!;
  await put(pack.input.url, await fixturePhoto(w, h));
  await put(pack.mask.url, await fixtureMask(w, h, { x: 200, y: 150, w: 180, h: 140 }));
  const body = new AiTaskReq({
    image: pack.input.objKey,
    mask: pack.mask.objKey,
    taskId,
    type: 'clean',
  }).toJson();
  expect((await service.api('POST', '/sd-api/task', { token, body })).code).toBe(0);

  const running: number[] = [];
  let slowest = 0;
  let runningSince = 0;
  let ranFor = 0;
  for (;;) {
    const started = Date.now();
    const state = (await service.api('GET', `/sd-api/task/${taskId}/state`, { token }, TaskState.fromJson))
      .data!;
    slowest = Math.max(slowest, Date.now() - started);
    if (state.state === 3) {
      running.push(state.progress);
      // Keeps the start of the first poll that saw state 3, because later polls find the value
      // already set.
      runningSince ||= started;
    }
    if (state.state >= 4) {
      expect(state.state).toBe(4);
      ranFor = Date.now() - runningSince;
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // A Set keeps the order of first appearance, so 0.2, 0.2, 0.5 becomes 0.2, 0.5 and can be
  // compared with its sorted copy.
  const distinct = [...new Set(running)];
  expect(distinct.length).toBeGreaterThan(1);
  expect(distinct).toEqual([...distinct].sort((a, b) => a - b));
  expect(Math.max(...distinct)).toBeLessThan(1);
  // Work that held up the service's event loop would keep a poll waiting for about the whole run; the
  // bound is relative, so a busy machine that slows both alike does not change the verdict.
  expect(slowest).toBeLessThan(ranFor / 2);
});
