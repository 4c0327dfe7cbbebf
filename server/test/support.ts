import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, expect } from 'vitest';
import { AiTaskReq } from '../../src/app/models/net/req/ai_task';
import { TaskState } from '../../src/app/models/net/resp/task_state';
import { UploadImagePack } from '../../src/app/models/net/resp/upload_data';
import { ApiResponse, type DataDecoder, passThrough } from '../../src/core/src/network/model/api_response';
import { createServer, type RunningServer, type ServerOptions } from '../src/app';

export interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  query?: Record<string, string | number>;
  /** The loopback address the request is sent from ("another device"), instead of 127.0.0.1. */
  from?: string;
  /** The content type, instead of JSON. */
  contentType?: string;
  /** More headers (a cookie, a proxy's). */
  headers?: Record<string, string>;
}

const running: RunningServer[] = [];
const proxies: http.Server[] = [];
afterAll(async () => {
  for (const proxy of proxies) {
    proxy.close();
    proxy.closeAllConnections();
  }
  await Promise.all(running.map((server) => server.close()));
});

/**
 * A running service on a free port with an in-memory database, closed after the file's tests. Its
 * tests register many accounts from one address, so registrations are not throttled unless asked.
 */
export async function startService(options: ServerOptions = {}) {
  const server = await createServer({ port: 0, db: ':memory:', registrationsPerAddress: 1e6, ...options });
  running.push(server);

  async function call(method: string, path: string, opts: CallOptions = {}): Promise<Answer> {
    const url = new URL(path, server.url);
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v));
    const headers: Record<string, string> = {
      'content-type': opts.contentType ?? 'application/json',
      ...opts.headers,
    };
    if (opts.token !== undefined) headers['x-token'] = opts.token;
    const body =
      opts.body === undefined
        ? undefined
        : typeof opts.body === 'string'
          ? opts.body
          : JSON.stringify(opts.body);
    return send(url, { method, headers, body, from: opts.from });
  }

  /** Calls an endpoint that must answer 200 and decodes the envelope with the client's decoder. */
  async function api<T = unknown>(
    method: string,
    path: string,
    opts: CallOptions = {},
    decode: DataDecoder<T> = passThrough as DataDecoder<T>,
  ): Promise<ApiResponse<T>> {
    const answer = await call(method, path, opts);
    if (answer.status !== 200)
      throw new Error(`${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    return ApiResponse.fromJson(answer.body, decode);
  }

  let users = 0;
  /** Registers a fresh account and answers its token. */
  async function newUser(name = `user${++users}`): Promise<string> {
    const answer = await api<{ token: string }>('POST', '/user/login/account', {
      body: { type: 'account', userName: name, password: 'secret-1' },
    });
    if (!answer.data?.token) throw new Error(`login failed: ${answer.msg}`);
    return answer.data.token;
  }

  return { server, url: server.url, context: server.context, call, api, newUser };
}

export type Service = Awaited<ReturnType<typeof startService>>;

interface Sent {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** The local address to send from; a loopback address other than 127.0.0.1 is another device. */
  from?: string;
}

/** One HTTP request, answered with its status, headers and JSON body. */
export function send(url: URL, { method, headers, body, from = '127.0.0.1' }: Sent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const length = body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) };
    const options = { method, headers: { ...headers, ...length }, localAddress: from };
    const request = http.request(url, options, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers))
          for (const one of typeof value === 'string' ? [value] : (value ?? []))
            answerHeaders.append(name, one);
        resolve({
          status: response.statusCode ?? 0,
          headers: answerHeaders,
          body: text ? JSON.parse(text) : {},
        });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * A reverse proxy on this machine in front of `target`, as a deployment puts one: it forwards every
 * request and, unless told otherwise, names its client's address in X-Forwarded-For. Closed after
 * the file's tests.
 */
export async function startProxy(target: string, { forwardFor = true } = {}): Promise<string> {
  const upstream = new URL(target);
  const proxy = http.createServer((incoming, outgoing) => {
    const headers = { ...incoming.headers };
    if (forwardFor) headers['x-forwarded-for'] = incoming.socket.remoteAddress ?? '';
    const forwarded = http.request(
      { host: upstream.hostname, port: upstream.port, method: incoming.method, path: incoming.url, headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxies.push(proxy);
  return `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
}

/** A small photo: a horizontal gradient with a dark square in the middle. */
export async function fixturePhoto(width = 48, height = 32): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const inSquare = Math.abs(x - width / 2) < 5 && Math.abs(y - height / 2) < 5;
      pixels[i] = inSquare ? 20 : Math.round((x / width) * 255);
      pixels[i + 1] = inSquare ? 20 : 120;
      pixels[i + 2] = inSquare ? 20 : 200 - Math.round((x / width) * 100);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/** A white-on-transparent mask covering the rectangle. */
export async function fixtureMask(
  width: number,
  height: number,
  rect: { x: number; y: number; w: number; h: number },
): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = rect.y; y < rect.y + rect.h; y++) {
    for (let x = rect.x; x < rect.x + rect.w; x++)
      pixels.fill(255, (y * width + x) * 4, (y * width + x) * 4 + 4);
  }
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

/** The fixture photo and a mask over its dark square with a margin: what most task tests upload. */
export async function maskedPhoto(width = 48, height = 32) {
  const square = { x: width / 2 - 6, y: height / 2 - 6, w: 12, h: 12 };
  return { photo: await fixturePhoto(width, height), mask: await fixtureMask(width, height, square), square };
}

export type MaskedPhoto = Awaited<ReturnType<typeof maskedPhoto>>;

/** PUTs PNG bytes to a signed storage address. */
export function put(url: string, bytes: Buffer, contentType = 'image/png'): Promise<Response> {
  return fetch(url, { method: 'PUT', headers: { 'content-type': contentType }, body: new Uint8Array(bytes) });
}

/** Asks for upload targets, PUTs both pictures and answers the task body fields. */
export async function uploadPictures(s: Service, token: string, taskId: string, photo: Buffer, mask: Buffer) {
  const pack = (
    await s.api('POST', '/sd-api/image/upload', { token, query: { taskId } }, UploadImagePack.fromJson)
  ).data!;
  expect((await put(pack.input.url, photo)).status).toBe(200);
  expect((await put(pack.mask.url, mask)).status).toBe(200);
  return { image: pack.input.objKey, mask: pack.mask.objKey, taskId };
}

/** Submits a task with the client's own request record, from the given loopback address. */
export function submitTask(
  s: Service,
  token: string,
  fields: Partial<ConstructorParameters<typeof AiTaskReq>[0]>,
  from?: string,
) {
  return s.api('POST', '/sd-api/task', { token, body: new AiTaskReq(fields).toJson(), from });
}

/** Uploads the pictures for the task id (a fresh one unless given) and submits a clean task. */
export async function submitClean(
  s: Service,
  token: string,
  pictures: MaskedPhoto,
  taskId = randomUUID(),
  from?: string,
) {
  const fields = await uploadPictures(s, token, taskId, pictures.photo, pictures.mask);
  return { taskId, answer: await submitTask(s, token, { ...fields, type: 'clean' }, from) };
}

/** Polls a task until it has ended (done or cancel). */
export async function waitForEnd(service: Service, token: string, taskId: string, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  const seen: number[] = [];
  for (;;) {
    const answer = await service.api('GET', `/sd-api/task/${taskId}/state`, { token }, TaskState.fromJson);
    const state = answer.data!;
    seen.push(state.state);
    if (state.state >= 4) return { state, seen, msg: answer.msg };
    if (Date.now() > deadline) throw new Error(`task ${taskId} still in state ${state.state}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
