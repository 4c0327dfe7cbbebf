/*
 * Fires thirty requests of one account at a running service while that account is being deleted,
 * and accepts only 200 or 401 as answers. Both tests share one service and have their requests
 * ready as functions before the race begins. raceWithDestroy then staggers the sends, deletes the
 * account and returns the statuses. Which request loses the race varies from run to run, so the
 * tests accept any mix of the two statuses.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { AiTaskReq } from '../../src/app/models/net/req/ai_task';
import { fixtureMask, fixturePhoto, startService, uploadPictures } from './support';

// Thirty parallel logins of one name are more than the login throttle lets through.
const service = await startService({
  loginFailuresPerNameAndAddress: 1000,
  loginDelayAfterFailures: 1000,
  // Fifteen uploads are prepared before any is submitted.
  taskLimitPerUser: 15,
});
const photo = await fixturePhoto(48, 32);
const mask = await fixtureMask(48, 32, { x: 10, y: 10, w: 8, h: 8 });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends the requests a few milliseconds apart, deletes the account halfway through, and answers
 * every status, so that some requests are somewhere in their handling when the account goes.
 */
async function raceWithDestroy(token: string, requests: (() => Promise<{ status: number }>)[]) {
  // Request i goes out after about i ms. Nothing is awaited here, so these timers already run
  // while the deletion waits for its own.
  const pending = requests.map((send, i) => pause(i).then(send));
  // For 30 requests this is 10 ms, while the sends spread over 0 to 29 ms, so requests go out on
  // both sides of the deletion.
  await pause(requests.length / 3);
  const destroyed = await service.call('POST', '/user/destroy', { token });
  expect(destroyed.status).toBe(200);
  return (await Promise.all(pending)).map((answer) => answer.status);
}

describe('requests racing the deletion of their account', () => {
  test('logins answer as for a deleted account (the name registers afresh), never HTTP 500', async () => {
    const credentials = { userName: 'racer', password: 'secret-1' };
    const token = await service.newUser(credentials.userName);
    const logins = Array.from(
      { length: 30 },
      () => () => service.call('POST', '/user/login/account', { body: credentials }),
    );
    const statuses = await raceWithDestroy(token, logins);
    // Checked apart from the line below, because a failure here lists the 500s, while every()
    // would only report false.
    expect(statuses.filter((status) => status === 500)).toEqual([]);
    expect(statuses.every((status) => status === 200 || status === 401)).toBe(true);
  });

  test('submissions and upload requests answer 401, never HTTP 500', async () => {
    const token = await service.newUser();
    const tasks = await Promise.all(
      Array.from({ length: 15 }, async () => {
        const fields = await uploadPictures(service, token, randomUUID(), photo, mask);
        return new AiTaskReq({ ...fields, type: 'img2img', prompt: '水彩' });
      }),
    );
    // Submissions fill the slots from 0 to 14 ms, so the deletion at about 10 ms falls among them;
    // the upload requests follow from 15 ms on.
    const requests = [
      ...tasks.map((task) => () => service.call('POST', '/sd-api/task', { token, body: task.toJson() })),
      ...tasks.map(
        () => () => service.call('POST', '/sd-api/image/upload', { token, query: { taskId: randomUUID() } }),
      ),
    ];
    const statuses = await raceWithDestroy(token, requests);
    expect(statuses.filter((status) => status === 500)).toEqual([]);
    expect(statuses.every((status) => status === 200 || status === 401)).toBe(true);
  });
});
