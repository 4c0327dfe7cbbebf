/*
 * Checks that local times survive formatting and parsing, and which texts the parser accepts.
 */
import { describe, expect, test } from 'vitest';
import { localIsoString, parseIsoDateTime } from './local_iso_time';

describe('local ISO time', () => {
  test('round-trips a local date-time to the millisecond', () => {
    // Month 0 is January, and the single-digit parts show the padding: 6 ms becomes "006".
    const now = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(localIsoString(now)).toBe('2026-01-02T03:04:05.006');
    expect(parseIsoDateTime(localIsoString(now))?.getTime()).toBe(now.getTime());
  });

  test.each([
    ['2026-12-19T21:00:00Z', Date.UTC(2026, 11, 19, 21)],
    ['2026-12-19T23:00:00+02:00', Date.UTC(2026, 11, 19, 21)],
    ['2026-12-19', new Date(2026, 11, 19).getTime()],
  ])('parses %s', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  // '2026-13-45T99:00:00' fits the pattern and is refused only because its Date is invalid;
  // '12/19/2026' already fails the pattern.
  test.each([undefined, '', 'yesterday', '2026-13-45T99:00:00', '12/19/2026'])('rejects %o', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
