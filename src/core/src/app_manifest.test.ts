import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Manifest } from './app_manifest';
import { MethodChannel } from './channel/method_channel';

/** A native host that keeps the calls it gets and answers when the test says so. */
class PendingHost {
  readonly sent: { id: number; method: string }[] = [];
  postMessage(text: string): void {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Copies the id of the sent message, because the bridge matches answers by id and ignores
   * unknown ones.
   */
  answer(index: number, reply: Record<string, unknown>): void {
    window.TaviHostReceive!(JSON.stringify({ id: this.sent[index].id, ...reply }));
  }
}

let host: PendingHost;
const channel = new MethodChannel('fplugin.base/channel');
/**
 * A zero timeout fires after the queued promise steps, so init has passed its lock and posted by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  host = new PendingHost();
  window.TaviHost = host;
});
afterEach(() => {
  delete window.TaviHost;
});

describe('Manifest.init', () => {
  test('concurrent callers cause one host call and get the same filled map', async () => {
    const manifest = new Manifest(channel);
    const first = manifest.init();
    const second = manifest.init();
    await flush();
    expect(host.sent.map((s) => s.method)).toEqual(['manifest:getAll']);
    host.answer(0, { result: { apiServer: 'http://127.0.0.1:1', flag: true } });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a.get('apiServer')).toBe('http://127.0.0.1:1');
    expect(manifest.get('flag')).toBe(true);
    // The map has entries now, so init returns before it touches the lock.
    await manifest.init();
    expect(host.sent).toHaveLength(1);
  });

  test('a failed call fails the callers that waited for it; the next call asks again', async () => {
    const manifest = new Manifest(channel);
    const first = manifest.init();
    const second = manifest.init();
    await flush();
    host.answer(0, { error: { code: 'x', message: 'host down' } });
    await expect(first).rejects.toThrow('host down');
    await expect(second).rejects.toThrow('host down');
    expect(host.sent).toHaveLength(1);
    const third = manifest.init();
    await flush();
    expect(host.sent).toHaveLength(2);
    host.answer(1, { result: { apiServer: 'http://a' } });
    await expect(third).resolves.toHaveProperty('size', 1);
    await manifest.init();
    expect(host.sent).toHaveLength(2);
  });

  test('an answer that is not a map is a type error', async () => {
    const manifest = new Manifest(channel);
    const pending = manifest.init();
    await flush();
    host.answer(0, { result: ['apiServer'] });
    await expect(pending).rejects.toThrow(TypeError);
  });
});
