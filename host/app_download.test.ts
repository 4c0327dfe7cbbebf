/*
 * Runs downloadPackage against a local HTTP server that answers 404 for one path and a
 * 200,000-character body for the others. Each test passes its own progress and reload callbacks,
 * so the page never really reloads and the order of reports, answer and reload can be observed.
 * One server, with one request log, serves all the tests.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type LocalHttpServer, startLocalHttpServer } from '../src/core/src/test_support/local_http_server';
import { DOWNLOAD_FINISHED, downloadPackage } from './app_download';

let server: LocalHttpServer;
const PACKAGE = 'x'.repeat(200_000);

beforeAll(async () => {
  server = await startLocalHttpServer((req) =>
    req.path === '/missing.apk' ? { status: 404, body: {} } : { body: PACKAGE },
  );
});
afterAll(() => server.close());

const until = async (probe: () => boolean) => {
  const end = Date.now() + 2000;
  while (!probe()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('app:download in the browser host', () => {
  test('fetches the package with rising progress, finishes above 1, answers true, then reloads', async () => {
    const seen: number[] = [];
    let reloads = 0;
    const answer = await downloadPackage(
      { url: `${server.url}/app.apk`, version: '2.0.0' },
      ({ s }) => seen.push(s),
      () => reloads++,
    );
    expect(answer).toBe(true);
    // The log is not cleared between tests, so this exact match relies on running before the case
    // that fetches /missing.apk.
    expect(server.requests.map((r) => r.path)).toEqual(['/app.apk']);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(DOWNLOAD_FINISHED);
    const running = seen.slice(0, -1);
    expect(running.every((s) => s >= 0 && s <= 1)).toBe(true);
    // Sorting a copy matters: sort works in place and would otherwise make the comparison
    // trivially true.
    expect(running).toEqual([...running].sort((a, b) => a - b));
    expect(running.at(-1)).toBe(1);
    // The reload is on a 50 ms timer, so it has not run when the answer arrives.
    expect(reloads).toBe(0);
    await until(() => reloads === 1);
  });

  test.each([
    ['a failed fetch', () => ({ url: `${server.url}/missing.apk` })],
    ['no address', () => ({})],
    ['another scheme', () => ({ url: 'javascript:alert(1)' })],
  ])('%s fails without a finish report or a reload', async (_case, args) => {
    const seen: number[] = [];
    let reloads = 0;
    await expect(
      downloadPackage(
        args(),
        ({ s }) => seen.push(s),
        () => reloads++,
      ),
    ).rejects.toThrow();
    expect(seen).not.toContain(DOWNLOAD_FINISHED);
    // Outlasts the 50 ms reload delay, so a wrongly scheduled reload would be counted.
    await new Promise((r) => setTimeout(r, 80));
    expect(reloads).toBe(0);
  });
});
