/*
 * Feeds made-up outcomes to the `verify` functions of the method table and to the upgrade event
 * check, with no host involved. A null verdict means the outcome is accepted; otherwise the text
 * must match the given pattern, so the rows also fix the wording of the reasons.
 */
import { describe, expect, test } from 'vitest';
import type { Outcome } from './probe';
import { METHOD_CONTRACTS, upgradeEventShape } from './protocol';

const result = (value: unknown): Outcome => ({ kind: 'result', value });
const error = (e: unknown): Outcome => ({ kind: 'error', error: e });

/**
 * Takes the first case with the label, so for a method with two valid cases, such as
 * `socials:isInstall`, only the first is tried.
 */
function verdictOf(method: string, label: 'valid' | 'invalid', outcome: Outcome) {
  const contract = METHOD_CONTRACTS.find((s) => s.method === method);
  const c = contract?.cases.find((x) => x.label === label);
  if (!c) throw new Error(`no ${label} case of ${method}`);
  return c.verify(outcome);
}

describe('the protocol table reads answers as the app does', () => {
  // The label decides how an error is judged. A well-formed {code, message} passes an invalid
  // case, as in the "unsupported" row, but fails a valid one: `app:exit` accepts any value, yet
  // its "unimplemented" error is still reported. A malformed error fails either way, as with the
  // numeric code 3.
  test.each([
    ['manifest:getAll', 'valid', result({ apiServer: 'https://api.example.com' }), null],
    ['manifest:getAll', 'valid', result({ apiServer: 'api.example.com' }), /not an http\(s\) address/],
    ['manifest:getAll', 'valid', result('https://api.example.com'), /is not a map/],
    ['path:shared', 'valid', result('/data/shared'), null],
    ['path:shared', 'valid', result('shared'), /not an absolute path/],
    ['path:shared', 'valid', result(null), /not a path as text/],
    ['socials:pay', 'valid', result({ success: true }), null],
    ['socials:pay', 'valid', result({ errorCode: 0 }), /"success"/],
    ['socials:pay', 'invalid', result({ success: true }), /a success for arguments the app never sends/],
    ['socials:pay', 'invalid', error({ code: 'unsupported', message: 'no such platform' }), null],
    ['socials:pay', 'invalid', error({ code: 3, message: 'x' }), /"code" 3 is not text/],
    ['socials:share', 'valid', result({ success: false, errorCode: '-2' }), /"errorCode"/],
    ['socials:isInstall', 'valid', result(1), /1 is not true or false/],
    ['socials:isInstall', 'invalid', result(true), /true is not false/],
    ['agreePrivacy', 'valid', result(null), /null is not true/],
    ['app:exit', 'valid', error({ code: 'unimplemented', message: 'No method' }), /an error/],
    ['app:exit', 'valid', { kind: 'none', why: 'no answer in 60 s' } as Outcome, /no answer in 60 s/],
    ['host.check:noSuchMethod', 'invalid', result(null), /instead of an error/],
  ] as const)('%s (%s) answering %j', (method, label, outcome, expected) => {
    const verdict = verdictOf(method, label, outcome);
    if (expected === null) expect(verdict).toBeNull();
    else expect(verdict).toMatch(expected);
  });

  // Numbers are not coerced, so the text "1" is refused, and a missing "s" is shown as "nothing".
  test.each([
    [{ s: 0.5 }, null],
    [{ s: '1' }, /"s" is "1", not a number/],
    [{ progress: 1 }, /"s" is nothing, not a number/],
    [[1], /is not a map/],
  ] as const)('upgrade event %j', (event, expected) => {
    const verdict = upgradeEventShape(event);
    if (expected === null) expect(verdict).toBeNull();
    else expect(verdict).toMatch(expected);
  });
});
