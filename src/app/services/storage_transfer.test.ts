// @vitest-environment node
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpStatusError, NetworkError } from '@core/network/api_errors';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { OssUtils } from './storage_transfer';

/** Requests of the test belong to no owner that ends. */
const noAbort = new AbortController().signal;

interface Received {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A storage stand-in on 127.0.0.1 that answers every PUT with the status in its path. */
let base = '';
/**
 * Shared by the tests of the file and filled by each request that reaches the server, so a test
 * that reads it empties it first.
 */
const received: Received[] = [];
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c) => chunks.push(c));
  // The request is recorded before the answer goes out, so a test that has awaited its upload
  // finds it in `received`.
  req.on('end', () => {
    received.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
    // `req.url` holds just the path and query, hence `base`. For `/put/200?sig=abc` the pathname
    // splits into '', 'put' and '200', and index 2 gives the status 200.
    res.statusCode = Number(new URL(req.url ?? '/', base).pathname.split('/')[2]);
    res.end();
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('OssUtils.uploadImage', () => {
  test('PUTs the bytes as they are with the PNG type and nothing of the API client', async () => {
    received.length = 0;
    // 0x89 and 255 do not form valid UTF-8 here, so a body turned into text on the way would
    // arrive changed.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    expect(
      await OssUtils.uploadImage(new Blob([bytes]), `${base}/put/200?sig=abc`, { signal: noAbort }),
    ).toBe(true);
    const [req] = received;
    expect(req.method).toBe('PUT');
    expect(req.url).toBe('/put/200?sig=abc');
    expect(req.headers['content-type']).toBe('image/png');
    expect(req.headers['x-token']).toBeUndefined();
    expect([...req.body]).toEqual([...bytes]);
  });

  test.each([
    [200, true],
    [201, false],
    [204, false],
  ])('status %i answers %s', async (status, ok) => {
    expect(await OssUtils.uploadImage(new Blob(['x']), `${base}/put/${status}`, { signal: noAbort })).toBe(
      ok,
    );
  });

  test.each([403, 500])('status %i is raised as a typed status error', async (status) => {
    const failure = await OssUtils.uploadImage(new Blob(['x']), `${base}/put/${status}`, {
      signal: noAbort,
    }).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect(failure.status).toBe(status);
  });

  // Relies on nothing listening on port 1, so the connection fails before there is any status to
  // report.
  test('a transport failure is raised as a network error', async () => {
    await expect(
      OssUtils.uploadImage(new Blob(['x']), 'http://127.0.0.1:1/put/200', { signal: noAbort }),
    ).rejects.toBeInstanceOf(NetworkError);
  });
});
