/**
 * What the service benchmarks share: requests over plain HTTP from a chosen loopback address (so that
 * each simulated device has an address of its own), the account and task calls a client makes, and
 * the local service started as a process of its own, so that its memory and its event loop are not
 * the benchmark's.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

type Envelope<T> = { code: number; msg?: string; data: T };
export type TaskState = { state: number; progress: number; task_images: string[] };

// Many requests in flight from one client: sockets are reused rather than opened for each.
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** One request; answers the status and the body's text. `from` is the local address to send from. */
export function request(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
    from,
  }: { method?: string; headers?: Record<string, string>; body?: Buffer | string; from?: string },
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const length = body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) };
    const sent = http.request(
      url,
      { method, headers: { ...headers, ...length }, agent, ...(from ? { localAddress: from } : {}) },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        answer.on('error', reject);
      },
    );
    // A kept-alive socket the service closed as this request went out: sent again on a new one, as
    // a browser does.
    sent.on('error', (error: NodeJS.ErrnoException) => {
      if (sent.reusedSocket && error.code === 'ECONNRESET')
        resolve(request(url, { method, headers, body, from }));
      else reject(error);
    });
    sent.end(body);
  });
}

/** The client's calls to one service, each from the given loopback address. */
export class ServiceClient {
  constructor(
    readonly url: string,
    readonly from = '127.0.0.1',
  ) {}

  async call<T>(method: string, route: string, token?: string, body?: unknown): Promise<T> {
    const answer = await request(`${this.url}${route}`, {
      method,
      from: this.from,
      headers: { 'content-type': 'application/json', ...(token ? { 'x-token': token } : {}) },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    const envelope = JSON.parse(answer.text) as Envelope<T>;
    if (envelope.code !== 0) throw new Error(`${route}: ${envelope.code} ${envelope.msg}`);
    return envelope.data;
  }

  async login(userName: string): Promise<string> {
    const data = await this.call<{ token: string }>('POST', '/user/login/account', undefined, {
      userName,
      password: 'bench123',
    });
    return data.token;
  }

  /** Uploads the photo and mask and submits an object removal; answers its task id. */
  async submitClean(token: string, photo: Buffer, mask: Buffer): Promise<string> {
    const taskId = randomUUID();
    const targets = await this.call<Record<'input' | 'mask', { url: string; objKey: string }>>(
      'POST',
      `/sd-api/image/upload?taskId=${taskId}`,
      token,
    );
    for (const [url, bytes] of [
      [targets.input.url, photo],
      [targets.mask.url, mask],
    ] as const) {
      const put = await request(url, {
        method: 'PUT',
        from: this.from,
        headers: { 'content-type': 'image/png' },
        body: bytes,
      });
      if (put.status !== 200) throw new Error(`upload answered ${put.status}: ${put.text}`);
    }
    await this.call('POST', '/sd-api/task', token, {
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

  state(token: string, taskId: string): Promise<TaskState> {
    return this.call<TaskState>('GET', `/sd-api/task/${taskId}/state`, token);
  }

  /** Polls a task every 100 ms and answers when it reached `wanted`, in ms since `origin`. */
  async whenState(token: string, taskId: string, wanted: number, origin: number): Promise<number> {
    for (;;) {
      const now = await this.state(token, taskId);
      if (now.state >= wanted) return performance.now() - origin;
      await pause(100);
    }
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The local service as a child process on a free port; `env` adds settings. */
export async function startServiceProcess(
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const found = /(http:\/\/\S+)/.exec(seen);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return {
    url,
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The resident memory of a process, in MB (Linux). */
export async function residentMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}
