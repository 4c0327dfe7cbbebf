/*
 * Runs `HostProbe` against small fake ports that answer through `window.TaviHostReceive`, as a
 * native host would. The tests follow one call out and its answer back, covering early, failed,
 * missing and repeated answers and messages that belong to no call.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HostProbe } from './probe';

const CHANNEL = 'fplugin.base/channel';
/**
 * Text goes through unchanged so that a test can send malformed JSON; everything else is
 * serialised first.
 */
const receive = (message: unknown) =>
  window.TaviHostReceive!(typeof message === 'string' ? message : JSON.stringify(message));

/** A host that answers each call with `answer(id)`, inside `postMessage` when `early`, else later. */
function hostAnswering(answer: (id: number) => unknown, early = false) {
  return {
    postMessage(text: string) {
      const { id } = JSON.parse(text) as { id: number };
      // Answering here happens while the probe still marks the call as being posted, which makes
      // it early. The microtask below runs after `postMessage` has returned and that mark is
      // cleared.
      if (early) receive(answer(id));
      else queueMicrotask(() => receive(answer(id)));
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
  delete window.TaviHostReceive;
});

describe('HostProbe', () => {
  test('an answer after the call returned is kept as sent, and not early', async () => {
    const probe = new HostProbe(hostAnswering((id) => ({ id, result: { apiServer: 'http://127.0.0.1' } })));
    const exchange = await probe.call(CHANNEL, 'manifest:getAll', null, 1000);
    expect(exchange.outcome).toEqual({ kind: 'result', value: { apiServer: 'http://127.0.0.1' } });
    expect(exchange.early).toBe(false);
    expect(exchange.raw).toBe('{"id":1,"result":{"apiServer":"http://127.0.0.1"}}');
  });

  test('an answer inside postMessage is marked early', async () => {
    const probe = new HostProbe(hostAnswering((id) => ({ id, result: true }), true));
    const exchange = await probe.call(CHANNEL, 'socials:isInstall', { platform: 0 }, 1000);
    expect(exchange.early).toBe(true);
  });

  test('an error answer is handed on as the host sent it', async () => {
    const probe = new HostProbe(hostAnswering((id) => ({ id, error: 'no such method' })));
    const exchange = await probe.call(CHANNEL, 'app:exit', { code: 1 }, 1000);
    // The probe takes this from the stored answer text rather than from the bridge's exception, so
    // a bare string survives although the protocol asks for a map.
    expect(exchange.outcome).toEqual({ kind: 'error', error: 'no such method' });
  });

  test('a call never answered ends with the time it was given', async () => {
    vi.useFakeTimers();
    const probe = new HostProbe({ postMessage: () => {} });
    const call = probe.call(CHANNEL, 'path:shared', null, 10_000);
    // Fake time fires the probe's own timer; 10,000 ms divided by 1000 gives the "10 s" in the
    // reason.
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await call).outcome).toEqual({ kind: 'none', why: 'no answer in 10 s' });
  });

  test('no host: the call ends at once with why', async () => {
    const exchange = await new HostProbe(undefined).call(CHANNEL, 'path:shared', null, 1000);
    expect(exchange.outcome).toMatchObject({ kind: 'none', why: expect.stringContaining('No host') });
  });

  test('strays, second answers and answers to no call are all kept', async () => {
    const probe = new HostProbe(hostAnswering((id) => ({ id, result: null })));
    await probe.call(CHANNEL, 'analysis:event', { ev: 'x', arg: {} }, 1000);
    // Repeats the answer to the call above, which went out as id 1, so the list for that id grows
    // to two.
    receive({ id: 1, result: null });
    receive({ id: 99, result: null });
    receive('not json');
    receive({ result: 1 });
    receive({ channel: 'app.upgrade/events', event: { s: 0.5 } });
    expect(probe.answers.get(1)).toHaveLength(2);
    // An answer to no call shows as an id that is in `answers` but missing from `sent`; it is not
    // counted as a stray.
    expect(probe.sent.has(99)).toBe(false);
    expect(probe.answers.has(99)).toBe(true);
    expect(probe.strays.map((s) => s.problem)).toEqual([
      'is not JSON',
      'has neither a numeric "id" nor a "channel"',
    ]);
    expect(probe.events).toEqual([
      {
        channel: 'app.upgrade/events',
        event: { s: 0.5 },
        raw: '{"channel":"app.upgrade/events","event":{"s":0.5}}',
      },
    ]);
  });
});
