/*
 * Runs the host check page in the fixture's browser, first against the browser host as it is, then
 * once per table row with a script that breaks one thing. The result line is judged each time, so
 * the faulty runs show that the check can fail, and for the expected reason.
 */
import { describe, expect, test } from 'vitest';
import { runHostCheck } from '../scripts/host_check_run';
import { brokenHostScript, type HostFault } from './support/broken_hosts';
import { serviceFixture } from './support/harness';

const app = serviceFixture();

/**
 * A function, so that the address is read when a test runs and not while the module loads.
 */
const checkPage = () => `${app.url}/host-check.html`;

describe('the host check page', () => {
  // What `npm run host:check` runs: a deviation of the browser host fails `npm test` here.
  test('the browser host meets the whole protocol, sheets and app:exit included', async () => {
    const result = await runHostCheck(app.browser, checkPage());
    // The count of passed checks is left open, so adding a check doesn't break this; a single
    // failure does, as "1 failed" can't match.
    expect(result.line).toMatch(/^HOST-CHECK PASS \d+ passed, 0 failed$/);
  });

  const faults: { name: string; fault: HostFault; reason: RegExp }[] = [
    {
      name: 'a host without app:exit',
      fault: { missing: 'app:exit' },
      reason: /app:exit \(valid\): an error \{"code":"unimplemented"/,
    },
    {
      name: 'a login answer without "errorCode"',
      fault: { reshaped: { method: 'socials:auth', answer: { success: true, msg: '' } } },
      reason: /socials:auth \(valid\): AuthState: "errorCode"/,
    },
    {
      name: 'an isInstall answer of "yes"',
      fault: { reshaped: { method: 'socials:isInstall', answer: 'yes' } },
      reason: /socials:isInstall \(valid\): "yes" is not true or false/,
    },
    {
      name: 'an answer before the call returned',
      fault: { early: { method: 'socials:isInstall', answer: false } },
      reason: /socials:isInstall \(valid\): answered before the call had returned/,
    },
    {
      name: 'an error that is only text',
      fault: { textError: 'path:shared' },
      reason: /path:shared \(valid\): the error "failed" is not a map \{code, message\}/,
    },
    {
      name: 'download progress with a text "s"',
      fault: { textProgress: true },
      reason: /app\.upgrade\/events: "s" is "0", not a number/,
    },
  ];

  test.each(faults)('$name fails with its reason', async ({ fault, reason }) => {
    const result = await runHostCheck(app.browser, checkPage(), { initScript: brokenHostScript(fault) });
    expect(result.passed).toBe(false);
    expect(result.line).toMatch(/^HOST-CHECK FAIL /);
    // Matched anywhere in the line: failing for some other reason isn't enough.
    expect(result.line).toMatch(reason);
  });
});
