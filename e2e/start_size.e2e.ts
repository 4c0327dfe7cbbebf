/*
 * Checks the JavaScript that one real first start of the app loads. The list is gathered once,
 * before the tests, and each test reads it: for total size, file names, agreement with the page's
 * HTML and transfer size.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { START_BUDGET_KIB, startKib, startScripts } from '../scripts/start_size.mjs';
import { serviceFixture } from './support/harness';

// A real first start of the bundle that the flows' global set-up built.
const app = serviceFixture();
let scripts: Awaited<ReturnType<typeof startScripts>>;
// Registered after the fixture's own hook: `app.browser` and `app.url` throw until that one has
// finished.
beforeAll(async () => {
  scripts = await startScripts(app.browser, app.url);
});

describe('start-up JavaScript', () => {
  test(`the scripts the first screen waits for stay within ${START_BUDGET_KIB} KiB gzip`, () => {
    const files = scripts.map((s) => s.file).join(', ');
    expect(scripts.length, 'the first start loaded no script').toBeGreaterThan(0);
    expect(startKib(scripts), `start-up scripts: ${files}`).toBeLessThanOrEqual(START_BUDGET_KIB);
  });

  test('the HTTP library is not among them', () => {
    expect(scripts.map((s) => s.file)).not.toContainEqual(expect.stringMatching(/axios/));
  });

  test('the page names every one of them, so none waits for a script to run first', async () => {
    const html = await (await fetch(app.url)).text();
    const named = [
      // The app's module scripts and the plain floor check alike.
      ...html.matchAll(/<script[^>]+src="\/([^"]+)"/g),
      ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g),
    ].map((m) => m[1]);
    // Sorting makes order irrelevant, but a script the page names twice still fails.
    expect(named.sort()).toEqual(scripts.map((s) => s.file).sort());
  });

  test('they travel compressed', () => {
    // The margin leaves room for transfer overhead: with a gzip size of 50000, 51023 passes and
    // 51024 fails.
    for (const s of scripts) expect(s.wire, s.file).toBeLessThan(s.gzip + 1024);
  });
});
