/*
 * Checks what the service does around its routes: the headers it adds, the Host names it refuses,
 * how it answers malformed or oversized requests, and what its log lets through. Most tests share
 * one service that serves a tiny client build from a temporary directory; the public-address and
 * log tests start their own because they need other settings. Ordinary requests go over the
 * network, while `withHost` serves the cases that choose a Host or send a broken path.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { UploadImagePack } from '../../src/app/models/net/resp/upload_data';
import { send, startService } from './support';

const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavi-client-'));
fs.mkdirSync(path.join(clientDir, 'assets'));
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>t</title>');
// The script names its map and the map exists on disk, so the 404 expected for it below is a
// refusal, not a missing file.
fs.writeFileSync(path.join(clientDir, 'assets', 'index.js'), 'export {};\n//# sourceMappingURL=index.js.map');
fs.writeFileSync(path.join(clientDir, 'assets', 'index.js.map'), '{"version":3}');

const service = await startService({ clientDir });
const port = new URL(service.url).port;

/** One request with a Host header of its choosing (fetch cannot set one). */
function withHost(host: string, url: string, method: 'GET' | 'POST' = 'GET', token?: string) {
  // `inject` hands the request to the app without a socket, so a foreign Host can be tried without
  // its name having to resolve.
  return service.server.app.inject({
    method,
    url,
    headers: { host, ...(token ? { 'x-token': token } : {}) },
  });
}

describe('security headers', () => {
  test('the served client carries the content policy and the other headers', async () => {
    const answer = await fetch(`${service.url}/`);
    expect(answer.status).toBe(200);
    const policy = answer.headers.get('content-security-policy') ?? '';
    const directives = Object.fromEntries(
      policy.split(';').map((part) => {
        // The first word is the directive and the rest are its values: `img-src 'self' blob:
        // data:` becomes the key `img-src` with three values. The comparisons below are exact, so
        // an added source fails them too.
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['img-src']).toEqual(["'self'", 'blob:', 'data:']);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    // Searches the whole policy, so `'unsafe-inline'` or `'unsafe-eval'` is also caught in a
    // directive not compared above.
    expect(policy).not.toContain('unsafe');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });

  test('answers with tokens or account data are not stored; the template list may be', async () => {
    const token = await service.newUser();
    const login = await service.call('POST', '/user/login/account', {
      body: { userName: 'user1', password: 'secret-1' },
    });
    for (const answer of [
      login,
      await service.call('GET', '/user/get', { token }),
      await service.call('POST', '/sd-api/image/upload', { token, query: { taskId: 't-1' } }),
      await service.call('GET', '/order/goods', { token }),
    ]) {
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
    expect((await service.call('GET', '/config/get')).headers.get('cache-control')).not.toBe('no-store');
  });

  test('source maps of the build are not served; the scripts are', async () => {
    expect((await fetch(`${service.url}/assets/index.js`)).status).toBe(200);
    const map = await fetch(`${service.url}/assets/index.js.map`);
    expect(map.status).toBe(404);
    expect((await map.json()).code).toBe(404);
  });

  // None of these can be percent-decoded: a bare `%`, two letters that are not hex digits, and a
  // three-byte character cut off in its last byte. The Host sent is an accepted one, so the 400 is
  // due to the path.
  test.each(['/%', '/user/%zz', '/sd-api/task/%E0%A4%A/state'])('%s answers the envelope', async (url) => {
    const answer = await withHost(`127.0.0.1:${port}`, url);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ code: 400, msg: '请求地址无效' });
  });
});

describe('Host header', () => {
  test.each([
    `127.0.0.1:${port}`,
    `localhost:${port}`,
    // The development server forwards with its own Host.
    'localhost:5173',
    '127.0.0.1:5173',
  ])('%s is answered', async (host) => {
    expect((await withHost(host, '/config/get')).statusCode).toBe(200);
  });

  // The right port does not help a foreign name, and the last case begins with an accepted
  // address, so a check of the Host's beginning alone would let it through.
  test.each(['evil.example', `evil.example:${port}`, `127.0.0.1.evil.example:${port}`])(
    'Host "%s" (a rebound name) is refused before any route runs',
    async (host) => {
      const answer = await withHost(host, '/sandbox/faults');
      expect(answer.statusCode).toBe(421);
      expect(answer.json().msg).toBe('不支持的访问地址');
    },
  );

  test('absolute addresses never take a foreign host; the public address wins when set', async () => {
    // The token is valid, so the refusal below cannot be put down to a missing login.
    const token = await service.newUser();
    const refused = await withHost('evil.example', '/sd-api/image/upload?taskId=t-2', 'POST', token);
    expect(refused.statusCode).toBe(421);
    expect(refused.body).not.toContain('evil.example');

    const pub = await startService({ publicUrl: 'https://photos.example.test' });
    const pubToken = await pub.newUser();
    const pack = await pub.api(
      'POST',
      '/sd-api/image/upload',
      { token: pubToken, query: { taskId: 't-3' } },
      UploadImagePack.fromJson,
    );
    expect(pack.data!.input.url.startsWith('https://photos.example.test/storage/o/')).toBe(true);
    const viaPublicHost = await pub.server.app.inject({
      method: 'GET',
      url: '/config/get',
      headers: { host: 'photos.example.test' },
    });
    expect(viaPublicHost.statusCode).toBe(200);
  });
});

describe('requests the HTTP parser refuses', () => {
  test('headers past the size limit answer 431 with the envelope', async () => {
    // The parser gives up before any hook or route sees the request, so the usual error handling
    // cannot supply this envelope.
    const answer = await send(new URL('/config/get', service.url), {
      method: 'GET',
      headers: { 'x-filler': 'a'.repeat(20_000) },
    });
    expect([answer.status, answer.body]).toEqual([431, { code: 431, msg: '请求头过大' }]);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });
});

describe('request log', () => {
  test('names paths only: no signature, expiry or token reaches it', async () => {
    const log = new PassThrough();
    const lines: string[] = [];
    log.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const logged = await startService({ logger: log });
    const token = await logged.newUser();
    const pack = await logged.api(
      'POST',
      '/sd-api/image/upload',
      { token, query: { taskId: 't-log' } },
      UploadImagePack.fromJson,
    );
    await fetch(pack.data!.input.url, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: 'x' });
    // Putting a `0` before the signature makes it wrong, so the log also sees a request with a bad
    // one. The altered value still contains the real signature, so the search below covers both
    // requests.
    await fetch(pack.data!.input.url.replace('sig=', 'sig=0'));
    const text = lines.join('');
    // Without this, an empty log would pass the checks that follow.
    expect(text).toContain('/storage/o/');
    const sig = new URL(pack.data!.input.url).searchParams.get('sig')!;
    // The parameter names are searched for as well, so a logged query string is caught even if its
    // values were masked.
    for (const secret of [sig, 'exp=', 'sig=', token]) expect(text).not.toContain(secret);
  });
});
