/*
 * Drives the task endpoints from upload to result: clean and img2img tasks, the allowance they
 * take, repeated submissions, and cancelling. A test uploads two pictures under a task id, submits
 * that id with the object keys, then polls with `waitForEnd` until state 4 (done) or 5
 * (cancelled). Refusals mostly arrive as a code in an HTTP 200 envelope, which is why `api` can
 * read them. Tests that need a stall or other timings start their own service; the rest share one,
 * with new users keeping their allowances apart.
 */
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { LoginData } from '../../src/app/models/net/resp/login_data';
import { TaskState } from '../../src/app/models/net/resp/task_state';
import { UploadImagePack } from '../../src/app/models/net/resp/upload_data';
import {
  fixtureMask,
  maskedPhoto,
  type Service,
  startService,
  submitClean,
  submitTask,
  uploadPictures,
  waitForEnd,
} from './support';

const W = 48;
const H = 32;

const service = await startService();
/**
 * For 48 × 32 the mask square starts at 18,10 and measures 12 × 12. The dark object inside it
 * covers x 20 to 28 and y 12 to 20, which is 81 pixels.
 */
const pictures = await maskedPhoto(W, H);
const { photo, mask, square } = pictures;

/**
 * Answers the `image`, `mask` and `taskId` fields, ready to be spread into a submission. It also
 * expects both PUTs to succeed, so a picture that storage refuses fails here and not at
 * submission.
 */
const upload = (s: Service, token: string, taskId: string, input = photo, maskBytes = mask) =>
  uploadPictures(s, token, taskId, input, maskBytes);

/**
 * Dropping alpha gives three bytes a pixel for upload and result alike, so the same index fits
 * both buffers.
 */
async function rgb(bytes: Buffer) {
  return sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
}

/**
 * Half-open bounds, as in the loops of `fixtureMask`: x 18 to 29 and y 10 to 21 are inside. An
 * edge that is off by one would hold masked pixels to the rule for untouched ones.
 */
const inSquare = (x: number, y: number) =>
  x >= square.x && x < square.x + square.w && y >= square.y && y < square.y + square.h;

/**
 * The generations the user has left, asked from the service each time so that charges and refunds
 * show up.
 */
const times = async (s: Service, token: string) =>
  (await s.api('GET', '/user/get', { token }, LoginData.fromJson)).data!.times;

describe('clean task', () => {
  test('fills the masked region and keeps every other pixel equal to the upload', async () => {
    const token = await service.newUser();
    const { taskId, answer } = await submitClean(service, token, pictures);
    expect(answer.code).toBe(0);

    const { state, seen } = await waitForEnd(service, token, taskId);
    // `waitForEnd` also returns for a cancelled task (5), so the state itself has to be checked.
    expect(state.state).toBe(4);
    expect(state.progress).toBe(1);
    // `seen` holds the state of each poll, and 1 is queued. This relies on the shared service's
    // default queue time; with `taskQueueMs: 0` the task could leave the queue before the first
    // poll.
    expect(seen).toContain(1);
    expect(state.images).toHaveLength(1);
    expect(state.images[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/o\//);

    // Fetched without a token: the signature in the address is enough.
    const result = await fetch(state.images[0]);
    expect(result.headers.get('content-type')).toBe('image/png');
    const out = await rgb(Buffer.from(await result.arrayBuffer()));
    const src = await rgb(photo);
    expect([out.info.width, out.info.height]).toEqual([W, H]);
    // The dark object under the mask is gone: its pixels now take the gradient's colours.
    let darkLeft = 0;
    let object = 0;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const i = (y * W + x) * 3;
        const same = out.data.subarray(i, i + 3).equals(src.data.subarray(i, i + 3));
        if (!inSquare(x, y)) {
          expect(same, `pixel ${x},${y} outside the mask changed`).toBe(true);
        } else if (src.data[i + 1] === 20) {
          // The gradient has a green value of 120 everywhere and the object 20, so green alone
          // tells them apart. Below 60 still counts as dark, which leaves room for inexact
          // filling.
          object++;
          if (out.data[i + 1] < 60) darkLeft++;
        }
      }
    }
    // Guards the next check, which would pass trivially if the loop had found no object pixels.
    // The fixture has 81.
    expect(object).toBeGreaterThan(50);
    expect(darkLeft).toBe(0);

    // The addresses stay the same between polls, so the client does not reload them.
    const again = await service.api('GET', `/sd-api/task/${taskId}/state`, { token }, TaskState.fromJson);
    expect(again.data!.images).toEqual(state.images);
  });

  test('each poll signs the result address afresh, so a late poll still hands out a working one', async () => {
    const shortLived = await startService({ resultUrlTtlS: 1, taskQueueMs: 0 });
    const token = await shortLived.newUser();
    const { taskId } = await submitClean(shortLived, token, pictures);
    const first = (await waitForEnd(shortLived, token, taskId)).state.images[0];
    // Over twice the lifetime of one second, with room for an expiry rounded to whole seconds.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect((await fetch(first)).status).toBe(403);
    // The task has already ended, so this is a single poll that brings a newly signed address.
    const again = (await waitForEnd(shortLived, token, taskId)).state.images[0];
    expect(again).not.toBe(first);
    expect((await fetch(again)).status).toBe(200);
  });

  test('a mask of another size is refused with a message', async () => {
    const token = await service.newUser();
    // The mask is 24 × 16 against a photo of 48 × 32. Storage accepts both, since each is a valid
    // PNG; the mismatch comes out only when the submission brings them together.
    const fields = await upload(
      service,
      token,
      randomUUID(),
      photo,
      await fixtureMask(W / 2, H / 2, { x: 2, y: 2, w: 6, h: 6 }),
    );
    const answer = await submitTask(service, token, { ...fields, type: 'clean' });
    expect(answer.code).toBe(400);
    expect(answer.msg).toMatch(/蒙板尺寸/);
  });

  test.each([
    ['an unknown type', { type: 'upscale' }, 400],
    ['an object key of another task', { taskId: 'other-task' }, 404],
    ['an unknown object key', { image: 'input-000000000000000000000000' }, 404],
  ])('%s is refused', async (_label, change, code) => {
    const token = await service.newUser();
    const fields = await upload(service, token, randomUUID());
    // `change` is spread last, so it replaces one field of an otherwise valid submission.
    const answer = await submitTask(service, token, { ...fields, type: 'clean', ...change });
    expect(answer.code).toBe(code);
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  test('pictures of another user cannot be used', async () => {
    const owner = await service.newUser();
    const thief = await service.newUser();
    const fields = await upload(service, owner, randomUUID());
    // The same 404 as for an unknown key, so the answer does not reveal that the pictures exist.
    // The owner's submission below still succeeds: the failed attempt claimed neither the pictures
    // nor the task id.
    expect((await submitTask(service, thief, { ...fields, type: 'clean' })).code).toBe(404);
    expect((await submitTask(service, owner, { ...fields, type: 'clean' })).code).toBe(0);
    expect((await service.api('GET', `/sd-api/task/${fields.taskId}/state`, { token: thief })).code).toBe(
      404,
    );
  });

  test('a submission before the uploads finished is refused', async () => {
    const token = await service.newUser();
    const taskId = randomUUID();
    const pack = (
      await service.api(
        'POST',
        '/sd-api/image/upload',
        { token, query: { taskId } },
        UploadImagePack.fromJson,
      )
    ).data!;
    const answer = await submitTask(service, token, {
      image: pack.input.objKey,
      mask: pack.mask.objKey,
      taskId,
      type: 'clean',
    });
    // The keys are known but hold no pictures yet, hence 400 and not the 404 of an unknown key.
    expect(answer.code).toBe(400);
  });
});

describe('img2img task', () => {
  // Uploads under a new task id on every call, so calling it twice makes two tasks and never a
  // repeat of the first.
  const generate = async (s: Service, token: string, prompt = '水彩风格的花园') =>
    submitTask(s, token, {
      ...(await upload(s, token, randomUUID())),
      type: 'img2img',
      prompt,
      width: W,
      height: H,
    });

  test('a new user gets what the allowance covers; then code 1000 with a message', async () => {
    const token = await service.newUser();
    const first = await generate(service, token);
    expect(first.code).toBe(0);
    // The allowance is taken at submission, before the task has run. A new user has 3, and all of
    // them go.
    expect(await times(service, token)).toBe(0);
    const { state } = await waitForEnd(service, token, (first.data as { task_id: string }).task_id);
    expect(state).toMatchObject({ state: 4, payedCount: 3 });
    // Four pictures come back although only three were paid for; `payedCount` carries the
    // difference.
    expect(state.images).toHaveLength(4);
    expect(new Set(state.images).size).toBe(4);

    const refused = await generate(service, token);
    expect(refused.code).toBe(1000);
    expect(refused.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  test('members get all four pictures and keep their allowance', async () => {
    const token = await service.newUser();
    const { payStr } = (
      await service.api<{ payStr: string }>('POST', '/order/pay', {
        token,
        body: { goods_id: 'vip_year', pay_way: 2 },
      })
    ).data!;
    // Membership starts only once the order is settled, so this must come before the submission.
    await service.api('POST', '/sandbox/pay', { body: { payStr, outcome: 'paid' } });
    const answer = await generate(service, token);
    expect((answer.data as { payed: number }).payed).toBe(4);
    // Still the 3 of a new account, although four pictures count as paid.
    expect(await times(service, token)).toBe(3);
  });

  test('an empty prompt is refused and costs nothing', async () => {
    const token = await service.newUser();
    expect((await generate(service, token, '')).code).toBe(400);
    expect(await times(service, token)).toBe(3);
  });

  test('a vip-only template needs membership', async () => {
    const token = await service.newUser();
    const fields = await upload(service, token, randomUUID());
    const answer = await submitTask(service, token, {
      ...fields,
      type: 'img2img',
      templateId: 5,
      prompt: '试试',
    });
    // The account still has its full allowance, so here 1000 stands for the missing membership and
    // not for used-up generations.
    expect(answer.code).toBe(1000);
  });
});

describe('a submission sent again with its task id', () => {
  /** A non-member with 8 generations whose img2img task is stored (and charged) at a stalled service. */
  async function charged() {
    // The stall keeps the task queued, so neither its state nor the allowance moves between
    // checks. Nothing is submitted in this helper: the first `send()` stores and charges the task.
    const stalled = await startService({ faults: { stallTasks: true }, taskQueueMs: 0 });
    const token = await stalled.newUser('eight');
    // One task takes 4 of the 8, which leaves enough for another. A wrongly repeated charge would
    // therefore go through and show as 0 instead of being refused.
    await stalled.api('POST', '/sandbox/account', { body: { userName: 'eight', times: 8 } });
    // Built once, so each `send()` carries the same task id and object keys; that is what makes it
    // a repeat.
    const body = {
      ...(await upload(stalled, token, randomUUID())),
      type: 'img2img' as const,
      prompt: '水彩风格的花园',
      width: W,
      height: H,
    };
    const send = (as = token) => submitTask(stalled, as, body);
    return { stalled, token, body, send, allowance: () => times(stalled, token) };
  }

  // Puts the envelope code beside the task fields. An answer without data yields just the code, as
  // spreading undefined adds nothing.
  const taskOf = (answer: { code: number; data?: unknown }) => ({
    code: answer.code,
    ...(answer.data as { task_id: string; payed: number; state: number }),
  });

  test('a repeat of the same user answers the stored task and takes nothing again', async () => {
    const { body, send, allowance } = await charged();
    const first = taskOf(await send());
    expect(first).toMatchObject({ code: 0, task_id: body.taskId, payed: 4 });
    expect(await allowance()).toBe(4);
    expect(taskOf(await send())).toMatchObject({ code: 0, task_id: body.taskId, payed: 4 });
    expect(await allowance()).toBe(4);
  });

  test('repeats that arrive together store one task and charge it once', async () => {
    const { stalled, token, body, send, allowance } = await charged();
    // All three requests leave before any answer is in, so they may find the task not yet stored.
    const answers = (await Promise.all([send(), send(), send()])).map(taskOf);
    expect(answers.map((a) => [a.code, a.task_id, a.payed])).toEqual(Array(3).fill([0, body.taskId, 4]));
    expect(await allowance()).toBe(4);
    const stored = stalled.context.db
      .prepare('SELECT COUNT(*) AS n FROM tasks WHERE task_id = ?')
      .get(body.taskId) as { n: number };
    expect(stored.n).toBe(1);
    // The one task runs once the stall is lifted.
    await stalled.api('POST', '/sandbox/faults', { body: {} });
    expect((await waitForEnd(stalled, token, body.taskId)).state.state).toBe(4);
  });

  test('a repeat after the task was cancelled answers the cancelled task; the allowance stays given back', async () => {
    const { stalled, token, body, send, allowance } = await charged();
    await send();
    await stalled.api('POST', `/sd-api/task/${body.taskId}/cancel`, { token });
    expect(await allowance()).toBe(8);
    // The repeat does not revive the task: it answers code 0 with state 5, and the allowance stays
    // at 8.
    expect(taskOf(await send())).toMatchObject({ code: 0, task_id: body.taskId, state: 5 });
    expect(await allowance()).toBe(8);
  });

  test("another user's task id stays refused", async () => {
    const { stalled, body, send } = await charged();
    // The owner has to be first, so that the id is already taken when the other user sends it.
    await send();
    const other = await stalled.newUser();
    const answer = await submitTask(stalled, other, body);
    // 409 and not the 404 for foreign pictures: the body names another user's keys as well, but
    // the stored task id decides.
    expect([answer.code, answer.msg]).toEqual([409, '任务已存在']);
    expect(await times(stalled, other)).toBe(3);
  });
});

describe('cancel and stalled tasks', () => {
  test('a stalled task stays queued; cancel ends it and gives the allowance back', async () => {
    // Without any queue time, only the stall can hold the task back.
    const stalled = await startService({ faults: { stallTasks: true }, taskQueueMs: 0 });
    const token = await stalled.newUser();
    const taskId = randomUUID();
    const fields = await upload(stalled, token, taskId);
    // An img2img task, because it takes from the allowance and so lets the refund be seen.
    await submitTask(stalled, token, { ...fields, type: 'img2img', prompt: '夜景' });
    await new Promise((resolve) => setTimeout(resolve, 150));
    const queued = await stalled.api('GET', `/sd-api/task/${taskId}/state`, { token }, TaskState.fromJson);
    expect(queued.data!.state).toBe(1);

    // `true` means that this call ended the task; the second cancel below answers `false`.
    expect((await stalled.api('POST', `/sd-api/task/${taskId}/cancel`, { token })).data).toBe(true);
    const { state } = await waitForEnd(stalled, token, taskId);
    expect(state.state).toBe(5);
    expect(state.images).toEqual([]);
    expect((await stalled.api('GET', '/user/get', { token }, LoginData.fromJson)).data!.times).toBe(3);
    // Cancelling an ended task changes nothing.
    expect((await stalled.api('POST', `/sd-api/task/${taskId}/cancel`, { token })).data).toBe(false);
  });

  test('clearing the stall lets queued tasks run', async () => {
    const stalled = await startService({ faults: { stallTasks: true }, taskQueueMs: 0 });
    const token = await stalled.newUser();
    const { taskId } = await submitClean(stalled, token, pictures);
    // An empty body clears the faults, including the stall the service was started with.
    await stalled.api('POST', '/sandbox/faults', { body: {} });
    expect((await waitForEnd(stalled, token, taskId)).state.state).toBe(4);
  });

  test('an unknown task id answers a message; a malformed one a 400', async () => {
    const token = await service.newUser();
    // An id that is well formed but unknown gets its 404 inside an HTTP 200 envelope. The next one
    // decodes to "bad id", with a space, and fails as an HTTP 400, so it needs `call`, which does
    // not throw.
    expect((await service.api('GET', '/sd-api/task/no-such-task/state', { token })).code).toBe(404);
    expect((await service.call('GET', '/sd-api/task/bad%20id/state', { token })).status).toBe(400);
  });
});
