/*
 * Starts servers on temporary folders and checks over HTTP, and by reading file modes, what a data
 * folder holds for the next server that opens it. The restart tests close one server before
 * starting a second on the same folder, so that tokens, upload addresses and tasks have to be
 * found there again. The last two tests instead write an older database first and let the server
 * open it. Port 0 asks the system for a free port, so addresses are always taken from the running
 * server's url.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, test } from 'vitest';
import { UploadImagePack } from '../../src/app/models/net/resp/upload_data';
import { createServer } from '../src/app';
import { hashPassword } from '../src/passwords';
import { fixtureMask, fixturePhoto, put } from './support';

/**
 * Made when the module loads and used only by the first test; the other tests make their own
 * folder and remove it in a finally block.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavi-data-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

test('a data folder keeps users, tokens and the signing secret across restarts, and seeds once', async () => {
  const first = await createServer({ port: 0, dataDir });
  // Nobody has registered this name: logging in with an unused name creates the account, so one
  // request yields both a user and a token.
  const login = await fetch(`${first.url}/user/login/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'keeper', password: 'keep-me-1' }),
  });
  const token = (await login.json()).data.token as string;
  const taskId = randomUUID();
  // The upload addresses are requested before the restart but used only after it, which is what
  // puts the kept signing secret to the test.
  const targets = await fetch(`${first.url}/sd-api/image/upload?taskId=${taskId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-token': token },
  });
  const pack = UploadImagePack.fromJson((await targets.json()).data);
  await first.close();

  const secret = fs.statSync(path.join(dataDir, 'secret.key'));
  // The mask keeps the permission bits of group and others: 0o600 leaves 0, while 0o644 would
  // leave 0o044 and fail.
  expect(secret.mode & 0o077).toBe(0);

  const second = await createServer({ port: 0, dataDir });
  try {
    const me = await fetch(`${second.url}/user/get`, { headers: { 'x-token': token } });
    expect(me.status).toBe(200);
    // The address was signed by the first process; the kept secret still vouches for it.
    const address = pack.input.url.replace(first.url, second.url);
    expect((await put(address, await fixturePhoto())).status).toBe(200);
    const list = await (await fetch(`${second.url}/sd-api/template/list?pageSize=50`)).json();
    // The page size is larger than the 40 templates expected, so rows added by a second seeding
    // would show up here instead of being cut off at 40.
    expect(list.data).toHaveLength(40);
  } finally {
    await second.close();
  }
});

test('a task left unfinished by the last run is taken up again at start', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavi-resume-'));
  try {
    // Only the first server gets the fault; the second starts without it and has to finish the
    // task.
    const first = await createServer({ port: 0, dataDir: dir, faults: { stallTasks: true } });
    // The headers come after the spread of init, so they replace any headers passed in it; without
    // a token no x-token is sent.
    const call = (url: string, init: RequestInit = {}, token?: string) =>
      fetch(url, {
        ...init,
        headers: { 'content-type': 'application/json', ...(token ? { 'x-token': token } : {}) },
      });
    const login = await call(`${first.url}/user/login/account`, {
      method: 'POST',
      body: JSON.stringify({ userName: 'resumer', password: 'resume-1' }),
    });
    const token = (await login.json()).data.token as string;
    const taskId = randomUUID();
    const pack = UploadImagePack.fromJson(
      (
        await (
          await call(`${first.url}/sd-api/image/upload?taskId=${taskId}`, { method: 'POST' }, token)
        ).json()
      ).data,
    );
    await put(pack.input.url, await fixturePhoto(32, 24));
    await put(pack.mask.url, await fixtureMask(32, 24, { x: 8, y: 8, w: 8, h: 8 }));
    const body = JSON.stringify({ image: pack.input.objKey, mask: pack.mask.objKey, taskId, type: 'clean' });
    // Makes sure the task was accepted before the restart, so a later failure concerns its
    // resumption and not its creation.
    expect(
      (await (await call(`${first.url}/sd-api/task`, { method: 'POST', body }, token)).json()).code,
    ).toBe(0);
    await first.close();

    const second = await createServer({ port: 0, dataDir: dir, taskQueueMs: 0 });
    try {
      let state = 0;
      // Polls until the state reaches 4 or 200 tries are used up, which is 10 seconds of pauses. A
      // state above 4 also ends the loop, but then fails the exact check below.
      for (let i = 0; i < 200 && state < 4; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        state = (await (await call(`${second.url}/sd-api/task/${taskId}/state`, {}, token)).json()).data
          .state;
      }
      expect(state).toBe(4);
    } finally {
      await second.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Drops the file type bits that stat includes: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

test('the database files and the secret are owner-only, a rewritten secret too', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavi-modes-'));
  try {
    // A leftover secret too short to use, readable by everyone, is replaced.
    fs.writeFileSync(path.join(dir, 'secret.key'), 'abcd', { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the umask, for example to 0o600 under 0o077;
    // chmod makes the file readable by everyone whatever the umask.
    fs.chmodSync(path.join(dir, 'secret.key'), 0o644);
    const server = await createServer({ port: 0, dataDir: dir });
    await fetch(`${server.url}/user/login/account`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'private', password: 'private-1' }),
    });
    // Listed while the server is still open, because SQLite normally deletes the -wal and -shm
    // files when the last connection closes.
    const files = fs.readdirSync(dir);
    expect(files).toEqual(expect.arrayContaining(['tavi.sqlite', 'tavi.sqlite-wal', 'tavi.sqlite-shm']));
    // The name is compared along with the mode so that a failure tells which file is wrong. Every
    // entry is checked, secret.key included.
    for (const file of files) expect([file, modeOf(path.join(dir, file))]).toEqual([file, 0o600]);
    expect(fs.readFileSync(path.join(dir, 'secret.key'), 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    await server.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a database named without a data folder keeps its secret beside it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavi-db-only-'));
  try {
    const server = await createServer({ port: 0, db: path.join(dir, 'named.sqlite') });
    await server.close();
    expect(modeOf(path.join(dir, 'secret.key'))).toBe(0o600);
    expect(modeOf(path.join(dir, 'named.sqlite'))).toBe(0o600);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** A database as it was before account names had a compared form or a skeleton, with these accounts. */
async function legacyAccounts(dir: string, accounts: { uuid: string; name: string; password: string }[]) {
  const legacy = new Database(path.join(dir, 'tavi.sqlite'));
  // SQLite compares this UNIQUE text by its bytes, so Bob and bob can both be stored.
  legacy.exec(`CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, user_name TEXT UNIQUE,
    password_hash TEXT, wechat_subject TEXT UNIQUE, qq_open_id TEXT UNIQUE, nick_name TEXT NOT NULL,
    avatar_index INTEGER NOT NULL, vip_level INTEGER NOT NULL DEFAULT 0, vip_end_time INTEGER,
    times INTEGER NOT NULL, created_at INTEGER NOT NULL)`);
  const insert = legacy.prepare(
    `INSERT INTO users (uuid, user_name, password_hash, nick_name, avatar_index, times, created_at)
       VALUES (?, ?, ?, ?, 0, 3, 0)`,
  );
  // Inserted one after another, so ids follow the order of the list. As created_at is 0 for all,
  // only that order makes one account older than another.
  for (const { uuid, name, password } of accounts) insert.run(uuid, name, await hashPassword(password), name);
  legacy.close();
}

/** Account logins against a running service, answered with the envelope's code and account. */
const accountLogin = (url: string) => async (userName: string, password: string) => {
  const answer = await fetch(`${url}/user/login/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName, password }),
  });
  // A refusal carries no data, so callers read the uuid with ?. and get undefined.
  return (await answer.json()) as { code: number; msg: string; data?: { uuid: string } };
};

test('names registered before names were compared in one form keep logging in as they were typed', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavi-legacy-'));
  try {
    // Two names that now share a normal form.
    await legacyAccounts(dir, [
      { uuid: 'uuid-upper', name: 'Bob', password: 'upper-pw' },
      { uuid: 'uuid-lower', name: 'bob', password: 'lower-pw' },
    ]);
    const server = await createServer({ port: 0, dataDir: dir });
    try {
      const login = accountLogin(server.url);
      // The two passwords differ, so a lookup that went only by the shared form could not let both
      // owners in.
      expect((await login('Bob', 'upper-pw')).data?.uuid).toBe('uuid-upper');
      expect((await login('bob', 'lower-pw')).data?.uuid).toBe('uuid-lower');
      // Another spelling finds the older of the two; nobody can register a third.
      expect((await login('ＢＯＢ', 'upper-pw')).data?.uuid).toBe('uuid-upper');
      // An unused name would be signed up and answered with 0; 1001, the answer to a wrong
      // password, shows that BOB was matched to an existing account.
      expect((await login('BOB', 'new-pw-1')).code).toBe(1001);
    } finally {
      await server.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('accounts registered before names had skeletons are given theirs: a look-alike of one is refused', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavi-skeletons-'));
  try {
    await legacyAccounts(dir, [{ uuid: 'uuid-victim', name: 'victim', password: 'victim-pw' }]);
    const server = await createServer({ port: 0, dataDir: dir });
    try {
      const login = accountLogin(server.url);
      // The escapes are Cyrillic letters drawn like c and i, so the name looks like victim but
      // differs from it in code points, and an exact comparison would take it for a new name.
      expect(await login('vi\u0441t\u0456m', 'attacker-1')).toEqual({
        code: 409,
        msg: '该账号与已有账号过于相似，请换一个账号',
      });
      expect((await login('victim', 'victim-pw')).data?.uuid).toBe('uuid-victim');
    } finally {
      await server.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
