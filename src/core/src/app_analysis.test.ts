/*
 * Checks what reportEvent hands to the host and that its failures stay away from the caller. A
 * fake host records each message and then answers it with an error, so even the tests about
 * parameters run against a failing host. The last table covers the text form of single values.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppAnalysis, eventText } from './app_analysis';

let sent: { method: string; args: unknown }[];

beforeEach(() => {
  sent = [];
  window.TaviHost = {
    postMessage(text) {
      const { id, method, args } = JSON.parse(text);
      sent.push({ method, args });
      // The reply comes in a microtask, after postMessage has returned, as an answer from a real
      // host would arrive later than the call.
      queueMicrotask(() =>
        window.TaviHostReceive!(JSON.stringify({ id, error: { code: 'x', message: 'down' } })),
      );
    },
  };
});
// The builder lives on the shared AppAnalysis object and would otherwise add its parameters to the
// next test's events.
afterEach(() => {
  delete window.TaviHost;
  AppAnalysis.commonParamsBuilder = undefined;
});

const loggedOut = (p: Record<string, unknown>) => {
  p.is_logged = false;
  p.is_vip = false;
  p.vip_level = 0;
};

describe('AppAnalysis.reportEvent', () => {
  test('app.init while logged out carries the common parameters as text', () => {
    AppAnalysis.commonParamsBuilder = loggedOut;
    AppAnalysis.reportEvent('app.init');
    expect(sent).toEqual([
      {
        method: 'analysis:event',
        args: { ev: 'app.init', arg: { is_logged: 'false', is_vip: 'false', vip_level: '0' } },
      },
    ]);
  });

  test('own parameters win on equal keys', () => {
    AppAnalysis.commonParamsBuilder = loggedOut;
    AppAnalysis.reportEvent('vip.pay', { is_vip: true, source: 'banner', pay_way: 2 });
    // The builder's is_vip false gives way to the event's true, and the number 2 goes out as '2'.
    expect(sent[0].args).toEqual({
      ev: 'vip.pay',
      arg: { is_logged: 'false', is_vip: 'true', vip_level: '0', source: 'banner', pay_way: '2' },
    });
  });

  test('before a builder is installed an event carries only its own arguments; none is "null"', () => {
    AppAnalysis.reportEvent('ai.make.clean.image', { template: null });
    // A null argument keeps its key and is sent as text rather than left out.
    expect(sent[0].args).toEqual({ ev: 'ai.make.clean.image', arg: { template: 'null' } });
  });

  // The first two failures happen during the call; the third arrives later as a rejected promise,
  // which reportEvent has to catch separately.
  test.each([
    [
      'a throwing builder',
      () => {
        AppAnalysis.commonParamsBuilder = () => {
          throw new Error('builder');
        };
      },
    ],
    [
      'no host at all',
      () => {
        delete window.TaviHost;
      },
    ],
    ['a host that rejects', () => {}],
  ])('never fails its caller with %s', async (_name, arrange) => {
    arrange();
    expect(() => AppAnalysis.reportEvent('user.logout')).not.toThrow();
    // Let any rejected call settle: an unhandled rejection would fail the run.
    await new Promise((r) => setTimeout(r, 0));
  });
});

test.each([
  [true, 'true'],
  [12, '12'],
  [1.5, '1.5'],
  [undefined, 'null'],
  [null, 'null'],
  ['t', 't'],
  [{ a: 1 }, '{"a":1}'],
])('text form of %o is %s', (value, text) => {
  expect(eventText(value)).toBe(text);
});
