import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { UploadImagePack } from '../../src/app/models/net/resp/upload_data';
import { createServer } from '../src/app';
import { fixturePhoto, put } from './support';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavi-data-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

test('a data folder keeps users, tokens and the signing secret across restarts, and seeds once', async () => {
  const first = await createServer({ port: 0, dataDir });
  const login = await fetch(`${first.url}/user/login/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'keeper', password: 'keep-me-1' }),
  });
  const token = (await login.json()).data.token as string;
  const taskId = randomUUID();
  const targets = await fetch(`${first.url}/sd-api/image/upload?taskId=${taskId}`, {
    method: 'POST',
    headers: { 'x-token': token },
  });
  const pack = UploadImagePack.fromJson((await targets.json()).data);
  await first.close();

  const secret = fs.statSync(path.join(dataDir, 'secret.key'));
  expect(secret.mode & 0o077).toBe(0);

  const second = await createServer({ port: 0, dataDir });
  try {
    const me = await fetch(`${second.url}/user/get`, { headers: { 'x-token': token } });
    expect(me.status).toBe(200);
    // The address was signed by the first process; the kept secret still vouches for it.
    const address = pack.input.url.replace(first.url, second.url);
    expect((await put(address, await fixturePhoto())).status).toBe(200);
    const list = await (await fetch(`${second.url}/sd-api/template/list?pageSize=50`)).json();
    expect(list.data).toHaveLength(40);
  } finally {
    await second.close();
  }
});
