import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { START_BUDGET_KIB, startKib, startScripts } from '../scripts/start_size.mjs';

// Reads the bundle that the flows' global set-up built.
const dist = join(import.meta.dirname, '..', 'dist');

describe('start-up JavaScript', () => {
  test(`the first screen's scripts stay within ${START_BUDGET_KIB} KiB gzip`, () => {
    const scripts = startScripts(dist);
    const files = scripts.map((s) => s.file).join(', ');
    expect(startKib(dist), `start-up scripts: ${files}`).toBeLessThanOrEqual(START_BUDGET_KIB);
  });

  test('the HTTP library is not among them', () => {
    expect(startScripts(dist).map((s) => s.file)).not.toContainEqual(expect.stringMatching(/axios/));
  });
});
