/*
 * Follows uploaded pictures from the signed address to their removal. A user asks for a pair of
 * addresses for a task id, PUTs a photo and a mask to them and submits the task, whose result is
 * stored beside them; the tests step in at each stage with wrong input, a second try or a full
 * store. Most checks read the HTTP answer, and a few look straight into the service's database,
 * where an address already has a row before any picture arrives. The expiry tests move a faked
 * clock while the sweep keeps running in real time. Tests that change limits or settings start a
 * service of their own.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { UploadImagePack } from '../../src/app/models/net/resp/upload_data';
import { signedObjectUrl } from '../src/routes/storage_routes';
import { zeroPng } from './png_bomb';
import {
  fixtureMask,
  fixturePhoto,
  maskedPhoto,
  put,
  type Service,
  startService,
  submitClean,
  submitTask,
  waitForEnd,
} from './support';

/**
 * A small upload limit, so that a 65 KB body is enough to exceed it. Tests that send larger
 * pictures start a service without this limit.
 */
const service = await startService({ uploadMaxBytes: 64 * 1024 });
const photo = await fixturePhoto();

/**
 * Asks for a pair of addresses and parses them with the client app's own model, so a change of
 * format that would break the app breaks these tests too. It expects success; tests that want a
 * refusal call the endpoint directly. Without a task id each call stands for a new task.
 */
async function targets(s: Service, token: string, taskId = randomUUID()) {
  return (await s.api('POST', '/sd-api/image/upload', { token, query: { taskId } }, UploadImagePack.fromJson))
    .data!;
}

describe('upload targets', () => {
  test('input and mask get distinct signed PUT addresses on this service, valid for 15 minutes', async () => {
    const token = await service.newUser();
    const pack = await targets(service, token);
    expect(pack.input.objKey).not.toBe(pack.mask.objKey);
    for (const target of [pack.input, pack.mask]) {
      const url = new URL(target.url);
      expect(url.origin).toBe(service.url);
      expect(url.pathname).toBe(`/storage/o/${target.objKey}`);
      // `exp` is in Unix seconds. The lower bound of 14.9 minutes allows six seconds for the
      // request and for rounding to whole seconds.
      const minutes = (Number(url.searchParams.get('exp')) * 1000 - Date.now()) / 60_000;
      expect(minutes).toBeGreaterThan(14.9);
      expect(minutes).toBeLessThanOrEqual(15);
    }
  });

  test.each([
    ['no token', {}, 401],
    ['a task id with a slash', { taskId: '../x' }, 400],
    ['no task id', { taskId: '' }, 400],
  ])('%s is refused', async (_label, query, status) => {
    // The row expecting 401 goes without a token; the other two get a valid one, so that they
    // reach the check of the task id.
    const token = status === 401 ? undefined : await service.newUser();
    expect((await service.call('POST', '/sd-api/image/upload', { token, query })).status).toBe(status);
  });
});

describe('storage PUT and GET', () => {
  test('a PNG is stored and answers 200', async () => {
    const token = await service.newUser();
    const pack = await targets(service, token);
    const response = await put(pack.input.url, photo);
    expect(response.status).toBe(200);
  });

  // Each row gets the signed input address and sends one faulty request to it. The signature row
  // swaps the first character for `A`, or for `B` if it already is `A`, so it differs every time.
  // The last two rows show that the signature covers the expiry and the method: adding 60 seconds,
  // or reading with a PUT address, makes it invalid. The truncated picture keeps its header and
  // lacks its last 40 bytes, so looking at the start of the file is not enough.
  test.each([
    ['a JPEG type', (u: string) => put(u, photo, 'image/jpeg'), 415],
    ['no body', (u: string) => fetch(u, { method: 'PUT' }), 415],
    ['bytes that are not a PNG', (u: string) => put(u, Buffer.from('GIF89a not a png at all')), 400],
    ['a truncated PNG', (u: string) => put(u, photo.subarray(0, photo.length - 40)), 400],
    ['an oversized body', (u: string) => put(u, Buffer.alloc(65 * 1024, 1)), 413],
    [
      'a changed signature',
      (u: string) =>
        put(
          u.replace(/sig=(.)/, (_m, c) => `sig=${c === 'A' ? 'B' : 'A'}`),
          photo,
        ),
      403,
    ],
    [
      'a later expiry',
      (u: string) =>
        put(
          u.replace(/exp=(\d+)/, (_m, e) => `exp=${Number(e) + 60}`),
          photo,
        ),
      403,
    ],
    ['a read with the upload signature', (u: string) => fetch(u), 403],
  ])('%s is refused with an envelope', async (_label, send, status) => {
    const token = await service.newUser();
    const pack = await targets(service, token);
    const response = await send(pack.input.url);
    expect(response.status).toBe(status);
    const body = await response.json();
    expect(body.code).not.toBe(0);
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    // Matches a stack frame such as `at handler (x.ts:12`, which must not reach the client.
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts:\d+/);
  });

  test('an expired address is refused', async () => {
    // A negative lifetime makes the address expire one second before it is handed out, so the test
    // need not wait.
    const expired = await startService({ uploadUrlTtlS: -1 });
    const pack = await targets(expired, await expired.newUser());
    expect((await put(pack.input.url, photo)).status).toBe(403);
  });

  test('the refuse-uploads fault answers 503 until cleared', async () => {
    const faulty = await startService();
    const pack = await targets(faulty, await faulty.newUser());
    await faulty.api('POST', '/sandbox/faults', { body: { refuseUploads: true } });
    expect((await put(pack.input.url, photo)).status).toBe(503);
    await faulty.api('POST', '/sandbox/faults', { body: {} });
    // The same address works after the fault is cleared: the refused PUT did not use up its single
    // upload.
    expect((await put(pack.input.url, photo)).status).toBe(200);
  });
});

describe('picture size', () => {
  // Tiny files of huge dimensions: the size comes from the header, so none of them is decoded.
  test.each([
    ['a 16383×16383 grey PNG', () => zeroPng(16383, 16383, 'grey')],
    ['a 5000×5000 16-bit RGBA PNG', () => zeroPng(5000, 5000, 'rgba', 16)],
    ['a 1×24000000 grey PNG, under the pixel limit but far too tall', () => zeroPng(1, 24_000_000, 'grey')],
    ['a 10001×2 grey PNG, one pixel wider than the longest side', () => zeroPng(10_001, 2, 'grey')],
  ])('%s is refused as too large, as at submission', async (_label, make) => {
    // Uses the default byte limit, so that the answer is about the dimensions and not about the 64
    // KB of the shared service.
    const roomy = await startService();
    const pack = await targets(roomy, await roomy.newUser());
    const response = await put(pack.input.url, await make());
    expect(response.status).toBe(400);
    // The text matters as much as the status, since bytes that are not a PNG are answered with 400
    // as well.
    expect((await response.json()).msg).toBe('图片尺寸过大，请换一张较小的图片');
  });

  test('a picture just under the pixel limit is stored', async () => {
    const roomy = await startService();
    const pack = await targets(roomy, await roomy.newUser());
    // 4898 × 4898 is 23,990,404 pixels, slightly fewer than the 24,000,000 of the tall picture
    // above, which is under the pixel limit; 5000 × 5000 is over it. Both sides are also well
    // below the longest side allowed.
    expect((await put(pack.input.url, await zeroPng(4898, 4898, 'grey'))).status).toBe(200);
  });
});

describe('storage life cycle', () => {
  test('an upload address takes one PUT, and none once its task is submitted', async () => {
    const s = await startService();
    const token = await s.newUser();
    const pictures = await maskedPhoto();
    const taskId = randomUUID();
    const pack = await targets(s, token, taskId);
    expect((await put(pack.input.url, pictures.photo)).status).toBe(200);
    // Even the very same bytes are refused the second time; the address is spent by the first
    // successful PUT.
    const again = await put(pack.input.url, pictures.photo);
    expect([again.status, (await again.json()).msg]).toEqual([409, '该地址已上传过图片']);

    // Once the task is in, its pictures can no longer be swapped.
    expect((await put(pack.mask.url, pictures.mask)).status).toBe(200);
    await submitTask(s, token, { taskId, type: 'clean', image: pack.input.objKey, mask: pack.mask.objKey });
    // Read from the database before and after the refused PUT, because the status alone would not
    // show that the stored bytes stayed the same.
    const stored = s.context.db.prepare('SELECT bytes FROM objects WHERE obj_key = ?');
    const before = (stored.get(pack.input.objKey) as { bytes: Buffer }).bytes;
    expect((await put(pack.input.url, await fixturePhoto(48, 32))).status).toBe(409);
    expect((stored.get(pack.input.objKey) as { bytes: Buffer }).bytes.equals(before)).toBe(true);
  });

  test('upload addresses for a task id go only to the user who asked for it first', async () => {
    const s = await startService();
    const [owner, other] = [await s.newUser(), await s.newUser()];
    const taskId = randomUUID();
    await targets(s, owner, taskId);
    // Called directly, since `targets` counts on data being there and a refusal carries none.
    const foreign = await s.api('POST', '/sd-api/image/upload', { token: other, query: { taskId } });
    expect([foreign.code, foreign.msg, foreign.data]).toEqual([
      409,
      '该任务编号已被使用，请重新发起',
      undefined,
    ]);
    // The owner asking again gets fresh addresses in place of the first ones.
    const first = await targets(s, owner, taskId);
    const second = await targets(s, owner, taskId);
    // 404 and not 403: the signature of the replaced address is still valid, but its object no
    // longer exists.
    expect((await put(first.input.url, photo)).status).toBe(404);
    expect((await put(second.input.url, photo)).status).toBe(200);
  });

  test('a user holds upload addresses for at most as many unsubmitted tasks as the task limit', async () => {
    const s = await startService({ taskLimitPerUser: 2 });
    const token = await s.newUser();
    const packs = [];
    // One after another, so that the order of age is certain when the oldest are dropped.
    for (let i = 0; i < 5; i++) packs.push(await targets(s, token));
    const rows = s.context.db.prepare('SELECT COUNT(*) AS n FROM objects').get() as { n: number };
    // Each task has two rows, for input and mask, so a limit of 2 tasks leaves 4 rows of the 10
    // that were handed out, before a single picture has been sent.
    expect(rows.n).toBe(4);
    // The newest two still take their pictures; the older ones are gone.
    const statuses = await Promise.all(packs.map(async (pack) => (await put(pack.input.url, photo)).status));
    expect(statuses).toEqual([404, 404, 404, 200, 200]);
  });
});

describe('expiry', () => {
  // The clock stands still unless the test moves it; the sweep runs every 50 ms of real time.
  beforeEach(() => {
    // Fakes `Date` alone. The sweep's timer, `setTimeout` and the polling below still need real
    // time to pass.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const hourS = 3600;
  // A table name cannot be a bound parameter in SQL, so it is put into the text; the callers here
  // pass fixed names.
  const countOf = (s: Service, table: string) =>
    (s.context.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  test('ended tasks, their pictures and results go a day after they end; unused uploads when their addresses do', async () => {
    // The database has to be a real file for this test, because it measures how large the file is
    // before and after the sweep.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavi-expiry-'));
    try {
      const s = await startService({ dataDir, db: undefined, taskQueueMs: 0, sweepIntervalS: 0.05 });
      const token = await s.newUser();
      // A picture that does not compress, so that the database file shows what it holds.
      const noise = await sharp(randomBytes(600 * 400 * 3), { raw: { width: 600, height: 400, channels: 3 } })
        .png()
        .toBuffer();
      const mask = await fixtureMask(600, 400, { x: 280, y: 180, w: 40, h: 40 });
      // The clock stands still from here until it is set by hand, so all three tasks end at
      // `start` and the later times can be counted from it.
      const start = Date.now();
      const ended = [];
      for (let i = 0; i < 3; i++) {
        const { taskId } = await submitClean(s, token, {
          photo: noise,
          mask,
          square: { x: 0, y: 0, w: 0, h: 0 },
        });
        ended.push((await waitForEnd(s, token, taskId)).state);
      }
      const unused = await targets(s, token);
      expect((await put(unused.input.url, noise)).status).toBe(200);
      // The database file and its write-ahead log.
      const onDisk = () =>
        ['tavi.sqlite', 'tavi.sqlite-wal']
          .map((file) => path.join(dataDir, file))
          .reduce((sum, file) => sum + (fs.existsSync(file) ? fs.statSync(file).size : 0), 0);
      const fullSize = onDisk();

      // Past the upload addresses' lifetime, only the unused upload goes.
      vi.setSystemTime(start + 16 * 60 * 1000);
      // Nine is three tasks with a photo, a mask and a result each. The two rows of the unused
      // upload are gone, their addresses having run out after 15 minutes.
      await expect.poll(() => countOf(s, 'objects')).toBe(9);
      expect(countOf(s, 'tasks')).toBe(3);

      // Just before a day has passed since the tasks ended, they are all kept; a day later they go.
      vi.setSystemTime(start + 24 * hourS * 1000 - 1000);
      // That nothing is deleted cannot be polled for, so the test waits 200 ms, time for about
      // four sweeps, and then counts.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(countOf(s, 'tasks')).toBe(3);
      vi.setSystemTime(start + 24 * hourS * 1000 + 60_000);
      await expect.poll(() => countOf(s, 'tasks')).toBe(0);
      expect(countOf(s, 'objects')).toBe(0);
      expect((await s.api('GET', `/sd-api/task/${ended[0].taskId}/state`, { token })).code).toBe(404);
      // The last part of the result's address is its object key.
      const resultKey = new URL(ended[0].images[0]).pathname.split('/').pop()!;
      // A newly signed address, valid for another minute on the moved clock. With the old one, a
      // refusal could just as well mean that the address had expired; this way the 404 shows that
      // the object is gone.
      const exp = Math.floor(Date.now() / 1000) + 60;
      const read = await fetch(signedObjectUrl(s.context, s.url, 'GET', resultKey, exp));
      expect(read.status).toBe(404);
      // The pages they took are given back: the file holds less than a third of what it did.
      expect(onDisk()).toBeLessThan(fullSize / 3);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('room to store', () => {
  test('a user past the storage quota is refused the next upload, at the PUT and at the address; others are not', async () => {
    const pictures = await maskedPhoto();
    // Room for one photo and its mask, and half a photo more.
    const quota = pictures.photo.length + pictures.mask.length + Math.floor(pictures.photo.length / 2);
    // The task waits until the uploads below are tried, so its result is not yet counted.
    const s = await startService({ storageQuotaBytes: quota, taskQueueMs: 0, faults: { stallTasks: true } });
    const token = await s.newUser();
    const { taskId } = await submitClean(s, token, pictures);

    const second = await targets(s, token);
    // The first task's photo and mask leave room for half a photo. That is enough for an address
    // to be handed out but not for another whole photo, so the refusal comes at the PUT.
    const refusedPut = await put(second.input.url, pictures.photo);
    expect(refusedPut.status).toBe(413);
    expect(await refusedPut.json()).toEqual({
      code: 1004,
      msg: '您的存储空间已满，请等待已完成的任务过期后再上传',
    });
    // The mask still fits.
    expect((await put(second.mask.url, pictures.mask)).status).toBe(200);

    // The first task's result counts too: with it the quota is spent, and no address is handed out.
    await s.api('POST', '/sandbox/faults', { body: {} });
    // Clearing the faults lets the stalled task finish. Its result is then added to the two
    // photos' worth of masks and the first photo already counted, which takes the user past the
    // quota.
    await waitForEnd(s, token, taskId);
    const refused = await s.api('POST', '/sd-api/image/upload', { token, query: { taskId: randomUUID() } });
    expect([refused.code, refused.msg]).toEqual([1004, '您的存储空间已满，请等待已完成的任务过期后再上传']);
    expect(refused.data).toBeUndefined();

    // The quota is counted per user: a new user can store the same photo and mask while the first
    // one is full.
    expect((await submitClean(s, await s.newUser(), pictures)).answer.code).toBe(0);
  });

  test('uploads are refused while the disk has less free space than the floor', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavi-disk-'));
    try {
      const s = await startService({ dataDir, db: undefined });
      const token = await s.newUser();
      const pack = await targets(s, token);
      // No disk has this much room.
      s.context.settings.diskFreeFloorBytes = Number.MAX_SAFE_INTEGER;
      const refusedPut = await put(pack.input.url, photo);
      // The HTTP status is 507 while the envelope carries code 503, so the two have to be checked
      // separately.
      expect(refusedPut.status).toBe(507);
      expect(await refusedPut.json()).toEqual({ code: 503, msg: '服务器存储空间不足，请稍后再试' });
      const refused = await s.api('POST', '/sd-api/image/upload', { token, query: { taskId: randomUUID() } });
      expect([refused.code, refused.msg]).toEqual([503, '服务器存储空间不足，请稍后再试']);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
