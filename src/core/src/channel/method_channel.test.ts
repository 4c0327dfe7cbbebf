import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { EventChannel, HostCallError, HostUnavailableError, MethodChannel } from './method_channel';

interface Sent {
  id: number;
  channel: string;
  method: string;
  args: unknown;
}

/**
 * Stands in for a native host: it keeps what it was sent and answers later, in whatever order the
 * test chooses, through `window.TaviHostReceive`.
 */
class FakeNativeHost {
  /**
   * Kept in sending order; a position in this list is the `index` that `answer` takes.
   */
  readonly sent: Sent[] = [];
  postMessage(text: string): void {
    this.sent.push(JSON.parse(text));
  }
  /**
   * The call must already have been sent, because its id is read from the recorded message.
   */
  answer(index: number, reply: Record<string, unknown>): void {
    window.TaviHostReceive!(JSON.stringify({ id: this.sent[index].id, ...reply }));
  }
  /**
   * An event names its channel and carries no id, which sets it apart from an answer.
   */
  event(channel: string, body: Record<string, unknown>): void {
    window.TaviHostReceive!(JSON.stringify({ channel, ...body }));
  }
}

let host: FakeNativeHost;
const channel = new MethodChannel('fplugin.base/channel');

beforeEach(() => {
  host = new FakeNativeHost();
  // `channel` was built before this host existed, so these tests also rely on the host being
  // looked up at call time.
  window.TaviHost = host;
});
afterEach(() => {
  delete window.TaviHost;
});

describe('MethodChannel', () => {
  test('sends id, channel, method and args; answers matched by id, also out of order', async () => {
    const first = channel.invokeMethod('manifest:getAll');
    const second = channel.invokeMethod('socials:isInstall', { platform: 1 });
    // Nothing has been awaited yet, so both messages must leave during `invokeMethod` itself.
    // Omitted args must arrive as an explicit null.
    expect(host.sent).toEqual([
      { id: expect.any(Number), channel: 'fplugin.base/channel', method: 'manifest:getAll', args: null },
      {
        id: expect.any(Number),
        channel: 'fplugin.base/channel',
        method: 'socials:isInstall',
        args: { platform: 1 },
      },
    ]);
    expect(host.sent[0].id).not.toBe(host.sent[1].id);
    // Answering in reverse shows up any matching by arrival order: `first` would then get true.
    host.answer(1, { result: true });
    host.answer(0, { result: { apiServer: 'http://127.0.0.1:1' } });
    await expect(second).resolves.toBe(true);
    await expect(first).resolves.toEqual({ apiServer: 'http://127.0.0.1:1' });
  });

  test('an error answer fails the call with its code and message', async () => {
    const call = channel.invokeMethod('socials:pay', { platform: 0, payString: 'p' });
    host.answer(0, { error: { code: 'unsupported', message: 'not here' } });
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostCallError);
    expect(error).toMatchObject({ code: 'unsupported', message: 'not here' });
  });

  test('an answer without a result is null', async () => {
    const call = channel.invokeMethod('agreePrivacy');
    host.answer(0, {});
    await expect(call).resolves.toBeNull();
  });

  test('without a host the call fails with HostUnavailableError', async () => {
    delete window.TaviHost;
    await expect(channel.invokeMethod('path:shared')).rejects.toBeInstanceOf(HostUnavailableError);
  });

  test('a host whose postMessage throws fails the call instead of leaving it pending', async () => {
    window.TaviHost = {
      postMessage: () => {
        throw new Error('bridge gone');
      },
    };
    await expect(channel.invokeMethod('path:shared')).rejects.toThrow('bridge gone');
  });

  test('bytes travel as base64', () => {
    // This call is never answered; only the outgoing message matters.
    void channel.invokeMethod('socials:share', { data: { imageData: new Uint8Array([0, 1, 254, 255]) } });
    // Bytes 0, 1, 254 give "AAH+" and the lone 255 gives "/w==", so the case covers both special
    // characters and the padding of standard base64.
    expect(host.sent[0].args).toEqual({ data: { imageData: 'AAH+/w==' } });
  });

  test('malformed text, unknown ids and a late second answer are ignored', async () => {
    const call = channel.invokeMethod('path:shared');
    // These arrive while the call is pending, so an exception or a wrong match would show. The
    // text "null" parses, but yields no object to read an id from.
    window.TaviHostReceive!('not json');
    window.TaviHostReceive!('null');
    window.TaviHostReceive!(JSON.stringify({ id: 999_999, result: 'other' }));
    host.answer(0, { result: '/shared' });
    host.answer(0, { result: '/elsewhere' });
    await expect(call).resolves.toBe('/shared');
  });
});

describe('MethodChannel with a signal', () => {
  const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

  test('an abort fails the call at once, and the late answer changes nothing', async () => {
    const owner = new AbortController();
    const call = channel.invokeMethod('socials:pay', { platform: 0, payString: 'p' }, owner.signal);
    const later = channel.invokeMethod('path:shared', null, new AbortController().signal);
    owner.abort();
    expect(isAbort(await call.catch((e: unknown) => e))).toBe(true);
    // The host still answers the call it was sent; the other call is not disturbed.
    host.answer(0, { result: { success: true, errorCode: 0 } });
    host.answer(1, { result: '/shared' });
    await expect(later).resolves.toBe('/shared');
  });

  test('an owner that has ended sends nothing', async () => {
    const owner = new AbortController();
    owner.abort();
    const error = await channel.invokeMethod('socials:share', {}, owner.signal).catch((e: unknown) => e);
    expect(isAbort(error)).toBe(true);
    expect(host.sent).toEqual([]);
  });
});

describe('EventChannel', () => {
  test('hands events of its own channel to its listeners until they stop listening', () => {
    const upgrade = new EventChannel('app.upgrade/events');
    const seen: unknown[] = [];
    const errors: HostCallError[] = [];
    const stop = upgrade.listen(
      (e) => seen.push(e),
      (e) => errors.push(e),
    );
    host.event('app.upgrade/events', { event: { s: 0.5 } });
    host.event('other/events', { event: { s: 9 } });
    host.event('app.upgrade/events', { error: { code: 'io', message: 'disk full' } });
    stop();
    host.event('app.upgrade/events', { event: { s: 2 } });
    expect(seen).toEqual([{ s: 0.5 }]);
    expect(errors.map((e) => e.code)).toEqual(['io']);
  });

  test('a throwing listener does not keep the event from the others', () => {
    const upgrade = new EventChannel('app.upgrade/events');
    const seen: unknown[] = [];
    // Registered first, so that with delivery in registration order its exception comes before the
    // good listener's turn.
    const stopBad = upgrade.listen(() => {
      throw new Error('listener');
    });
    const stop = upgrade.listen((e) => seen.push(e));
    host.event('app.upgrade/events', { event: { s: 2 } });
    // Both channels use the default bridge, which outlives the test, so listeners left behind
    // could hear later events.
    stopBad();
    stop();
    expect(seen).toEqual([{ s: 2 }]);
  });
});
