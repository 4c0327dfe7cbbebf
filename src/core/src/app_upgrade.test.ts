import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ScriptedHost } from '../../app/services/testing/scripted_host';
import { AppOnlineConfig } from './app_online_config';
import { _toVersionLong, AppUpgrader } from './app_upgrade';
import { installKVBackend, KV } from './kv/kv';
import { MemoryBackend } from './kv/kv_backend';

beforeEach(() => installKVBackend(new MemoryBackend()));
afterEach(() => {
  window.TaviHost = undefined;
});

describe('_toVersionLong', () => {
  // Parts two and three are padded to three digits and joined as text: "1.2345.6" becomes 1, 2345,
  // 006 and so 12345006. A fourth part is dropped, and a missing one adds no digits. "1.a.0" joins
  // to "100a000", which is not all digits and gives -1.
  test.each([
    ['1.2.3', 1002003],
    ['2.10', 2010],
    ['1.0.12', 1000012],
    ['1.2.10', 1002010],
    ['1.10.0', 1010000],
    ['1.9.9', 1009009],
    ['3', 3],
    ['1.2.3.4', 1002003],
    ['1.2345.6', 12345006],
    ['', -1],
    ['1.a.0', -1],
    ['v1.0', -1],
  ])('%o gives %i', (text, value) => {
    expect(_toVersionLong(text)).toBe(value);
  });
});

/**
 * Stored as JSON text because getJSONObject parses the stored string.
 */
const announce = (record: unknown) =>
  KV.open('app.online.config').encodeString('_app_upgrade', JSON.stringify(record));
const record = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  url: 'http://127.0.0.1/app.apk',
  desc: '',
  force: false,
  ...extra,
});

describe('peekUpgrade', () => {
  // An upgrade needs a number above the installed one and at least 1. An unreadable installed
  // version counts as -1, so "1.0.0" is offered over it, but "x", also -1, is not. The last two
  // rows fail earlier, in fromJson: `force` is text in one, `desc` is absent in the other.
  test.each([
    ['1.2.3', record('1.2.10'), '1.2.10'],
    ['1.10.0', record('1.9.9'), undefined],
    ['1.0.0', record('1.0.0'), undefined],
    ['1.0.0', record('x.y'), undefined],
    ['', record('x'), undefined],
    ['', record('1.0.0'), '1.0.0'],
    ['1.0.0', record('0.0.0'), undefined],
    ['1.0.0', record('2.0.0', { force: 'yes' }), undefined],
    ['1.0.0', { version: '2.0.0', url: 'u', force: true }, undefined],
  ])('installed %o against %o answers %o', (installed, announced, want) => {
    announce(announced);
    const upgrader = new AppUpgrader(new AppOnlineConfig(), () => installed);
    expect(upgrader.peekUpgrade()?.version).toBe(want);
  });

  test('nothing announced, or not an object, answers none', () => {
    const upgrader = new AppUpgrader(new AppOnlineConfig(), () => '1.0.0');
    expect(upgrader.peekUpgrade()).toBeUndefined();
    KV.open('app.online.config').encodeString('_app_upgrade', '[1]');
    expect(upgrader.peekUpgrade()).toBeUndefined();
  });

  test('the record keeps its four keys both ways', () => {
    announce(record('2.0.0', { force: true, desc: '修复' }));
    const info = new AppUpgrader(new AppOnlineConfig(), () => '1.0.0').peekUpgrade()!;
    expect(JSON.parse(info.toJson())).toEqual(info.toMap());
    expect(info.toMap()).toEqual(record('2.0.0', { force: true, desc: '修复' }));
  });
});

describe('the host download', () => {
  test.each([
    [true, true],
    [null, false],
    ['true', false],
  ])('"app:download" answering %o completes with %o', async (answer, want) => {
    const host = new ScriptedHost().on('app:download', () => answer).install();
    expect(
      await new AppUpgrader().downloadAndInstall('http://h/p.apk', '2.0.0', new AbortController().signal),
    ).toBe(want);
    expect(host.callsOf('app:download')).toEqual([{ url: 'http://h/p.apk', version: '2.0.0' }]);
  });

  test('a host error completes with false', async () => {
    new ScriptedHost()
      .on('app:download', () => {
        throw new Error('no space');
      })
      .install();
    expect(await new AppUpgrader().downloadAndInstall('u', '2', new AbortController().signal)).toBe(false);
  });

  test('progress reports with a numeric "s" reach the listener until it stops', () => {
    new ScriptedHost().install();
    const seen: number[] = [];
    const stop = new AppUpgrader().asDownloadState(({ s }) => seen.push(s));
    // A message without a numeric id is treated as an event and delivered synchronously, so
    // nothing needs awaiting before `seen` is checked.
    const send = (event: unknown) =>
      window.TaviHostReceive?.(JSON.stringify({ channel: 'app.upgrade/events', event }));
    send({ s: 0 });
    send({ s: 'half' });
    send({ s: 0.5 });
    send({ s: 2 });
    stop();
    send({ s: 3 });
    expect(seen).toEqual([0, 0.5, 2]);
  });
});
