/**
 * Fair-share benchmark of the local service: user A has three object removals of a 6000×4000 photo
 * (25 % mask) accepted, two of them running on the service's two task workers; then user B submits
 * one removal of a 1365×1024 photo (25 % mask). The figures are B's wait from its submission to the
 * start of its task and to its result, and when A's tasks ended, counted from B's submission. The
 * last line holds them as key=value pairs.
 */
import { randomUUID } from 'node:crypto';
import { createServer } from '../server/src/app';
import { makeCleanScene } from './clean_fixture';

type Envelope<T> = { code: number; msg?: string; data: T };
type TaskState = { state: number; progress: number };

const server = await createServer({ port: 0, db: ':memory:', uploadMaxBytes: 64 * 1024 * 1024 });

async function call<T>(method: string, route: string, token?: string, body?: unknown): Promise<T> {
  const response = await fetch(`${server.url}${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { 'x-token': token } : {}) },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  const envelope = (await response.json()) as Envelope<T>;
  if (envelope.code !== 0) throw new Error(`${route}: ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

async function login(userName: string): Promise<string> {
  return (
    await call<{ token: string }>('POST', '/user/login/account', undefined, {
      userName,
      password: 'bench123',
    })
  ).token;
}

async function submit(token: string, photo: Buffer, mask: Buffer): Promise<string> {
  const taskId = randomUUID();
  const targets = await call<Record<'input' | 'mask', { url: string; objKey: string }>>(
    'POST',
    `/sd-api/image/upload?taskId=${taskId}`,
    token,
  );
  for (const [url, bytes] of [
    [targets.input.url, photo],
    [targets.mask.url, mask],
  ] as const) {
    const put = await fetch(url, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: new Uint8Array(bytes),
    });
    if (put.status !== 200) throw new Error(`upload answered ${put.status}`);
  }
  await call('POST', '/sd-api/task', token, {
    taskId,
    type: 'clean',
    image: targets.input.objKey,
    mask: targets.mask.objKey,
    templateId: null,
    prompt: null,
    promptCn: null,
    width: null,
    height: null,
  });
  return taskId;
}

const state = (token: string, taskId: string) =>
  call<TaskState>('GET', `/sd-api/task/${taskId}/state`, token);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls a task every 100 ms (as often as a client, and then some) and reports when it reached `state`. */
async function whenState(token: string, taskId: string, wanted: number, origin: number): Promise<number> {
  for (;;) {
    const now = await state(token, taskId);
    if (now.state >= wanted) return performance.now() - origin;
    await pause(100);
  }
}

try {
  const big = await makeCleanScene(6000, 4000, 0.25);
  const small = await makeCleanScene(1365, 1024, 0.25);
  const [a, b] = [await login('bench-a'), await login('bench-b')];
  const heavy = [];
  for (let i = 0; i < 3; i++) heavy.push(await submit(a, big.photo, big.mask));
  // A's first two tasks are well into their fills before B arrives.
  for (const taskId of heavy.slice(0, 2)) await whenState(a, taskId, 3, 0);
  await pause(2000);

  const submitted = performance.now();
  const mine = await submit(b, small.photo, small.mask);
  const heavyEnds = heavy.map((taskId) => whenState(a, taskId, 4, submitted));
  const started = await whenState(b, mine, 2, submitted);
  const done = await whenState(b, mine, 4, submitted);
  const ends = (await Promise.all(heavyEnds)).sort((x, y) => x - y);
  console.log(
    [
      `b_start_ms=${Math.round(started)}`,
      `b_done_ms=${Math.round(done)}`,
      ...ends.map((ms, i) => `a${i + 1}_done_ms=${Math.round(ms)}`),
    ].join(' '),
  );
} finally {
  await server.close();
}
