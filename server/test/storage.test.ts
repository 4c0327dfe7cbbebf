import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { UploadImagePack } from '../../src/app/models/net/resp/upload_data';
import { zeroPng } from './png_bomb';
import { fixturePhoto, put, type Service, startService } from './support';

const service = await startService({ uploadMaxBytes: 64 * 1024 });
const photo = await fixturePhoto();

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
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts:\d+/);
  });

  test('an expired address is refused', async () => {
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
    expect((await put(pack.input.url, photo)).status).toBe(200);
  });
});

describe('picture size', () => {
  // Tiny files of huge dimensions: the size comes from the header, so none of them is decoded.
  test.each([
    ['a 16383×16383 grey PNG', () => zeroPng(16383, 16383, 'grey')],
    ['a 5000×5000 16-bit RGBA PNG', () => zeroPng(5000, 5000, 'rgba', 16)],
  ])('%s is refused as too large, as at submission', async (_label, make) => {
    const roomy = await startService();
    const pack = await targets(roomy, await roomy.newUser());
    const response = await put(pack.input.url, await make());
    expect(response.status).toBe(400);
    expect((await response.json()).msg).toBe('图片尺寸过大，请换一张较小的图片');
  });

  test('a picture just under the pixel limit is stored', async () => {
    const roomy = await startService();
    const pack = await targets(roomy, await roomy.newUser());
    expect((await put(pack.input.url, await zeroPng(4898, 4898, 'grey'))).status).toBe(200);
  });
});
