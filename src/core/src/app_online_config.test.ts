/*
 * Runs AppOnlineConfig against a local HTTP server and an in-memory store, and judges a refresh by
 * the requests received, the stored entries and the log messages. A test first gives consent, then
 * sets the reply or the stored entries it needs, and then calls update. The reply is looked up per
 * request, so it can change between two refreshes of one test. Backend, request list and log
 * records start afresh before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Logger, type LogRecord } from './app_logger';
import { AppOnlineConfig } from './app_online_config';
import { installKVBackend, KV } from './kv/kv';
import { MemoryBackend } from './kv/kv_backend';
import { type LocalHttpServer, type Reply, startLocalHttpServer } from './test_support/local_http_server';
import { localIsoString } from './utils/local_iso_time';

let server: LocalHttpServer;
let reply: () => Reply;
let records: LogRecord[];
let stopLog: () => void;

/**
 * The code must be the number 0; _refresh compares strictly and turns down anything else.
 */
const ok = (data: unknown): Reply => ({ body: { code: 0, msg: '', data } });
const store = () => KV.open('app.online.config');
const consent = () => KV.open('app_config').encodeBool('privacy_agree', true);
/**
 * Keeps this logger's lines only, so exact comparisons are not upset by records from other
 * loggers.
 */
const messages = () => records.filter((r) => r.loggerName === 'AppOnlineConfig').map((r) => r.message);
/**
 * A negative count gives a time in the future.
 */
const minutesAgo = (m: number) => localIsoString(new Date(Date.now() - m * 60_000));

/**
 * Each call builds a new instance with its own running refresh and listeners; the stored entries
 * are shared through the store's name.
 */
function config(): AppOnlineConfig {
  return new AppOnlineConfig({ apiServer: () => server.url });
}

beforeAll(async () => {
  // The extra arrow reads `reply` at request time; passing the variable itself would hand over its
  // value before beforeEach has set it.
  server = await startLocalHttpServer(() => reply());
});
afterAll(() => server.close());

beforeEach(() => {
  installKVBackend(new MemoryBackend());
  server.requests.length = 0;
  reply = () => ok({ pay_resource: 'doc' });
  records = [];
  stopLog = Logger.onRecord((r) => records.push(r));
});
afterEach(() => stopLog());

describe('privacy gate', () => {
  test('without consent no request is made, even forced', async () => {
    await config().update(true);
    expect(server.requests).toHaveLength(0);
    // The exact list shows that the gate comes before "开始更新" is logged and before `force` is
    // looked at.
    expect(messages()).toEqual(['隐私协议待同意，当前更新跳过']);
  });
});

describe('refresh interval', () => {
  // The stored number is truncated first and then held within 1 to 60, so 7.9 becomes 7, and both
  // 0 and -3 become 1. The undefined row leaves the key out and gets the default of 5.
  test.each([
    [undefined, 5],
    [0, 1],
    [90, 60],
    [7.9, 7],
    [-3, 1],
  ])('"cache_interval" stored as %o gives %i minutes', (stored, minutes) => {
    if (stored !== undefined) store().encodeDouble('cache_interval', stored);
    expect(config().intervalMinutes).toBe(minutes);
  });

  // Age is the absolute distance from now in whole minutes, and a refresh needs at least the
  // interval. Three minutes ahead counts as 3, below 5, and waits; ten ahead counts as 10 and
  // refreshes.
  test.each([
    ['3 minutes ago', -3, false],
    ['6 minutes ago', -6, true],
    ['3 minutes ahead', 3, false],
    ['10 minutes ahead (counts as 10 old)', 10, true],
  ])('with interval 5, a store date %s refreshes: %s', async (_name, offsetMin, refreshes) => {
    consent();
    store().encodeString('_store_date', minutesAgo(-offsetMin));
    await config().update();
    expect(server.requests).toHaveLength(refreshes ? 1 : 0);
    if (!refreshes) expect(messages()).toContain('在线配置 时间没到');
  });

  test('a young copy skips an unforced refresh but not a forced one', async () => {
    consent();
    store().encodeString('_store_date', minutesAgo(3));
    await config().update();
    await config().update(true);
    expect(server.requests).toHaveLength(1);
  });

  test('a successful refresh stores the date, so the next unforced call waits', async () => {
    consent();
    const c = config();
    await c.update();
    const date = c.getDateTime('_store_date');
    expect(Math.abs(Date.now() - date!.getTime())).toBeLessThan(5_000);
    // The date just stored is 0 whole minutes old, less than the default interval of 5, so no
    // second request goes out.
    await c.update();
    expect(server.requests).toHaveLength(1);
  });
});

describe('the request', () => {
  test('GETs /config/get with the global parameters and no login token', async () => {
    consent();
    KV.open('device_info').encodeString('deviceId', 'dev-1');
    await config().update(true);
    const [req] = server.requests;
    expect([req.method, req.path]).toEqual(['GET', '/config/get']);
    expect(req.query.get('deviceId')).toBe('dev-1');
    expect(req.query.get('bundleId')).toBe('ai.qx.tavi');
    expect(req.headers['x-token']).toBeUndefined();
    // The HTTP client's log lines are passed to this logger at info level, which is why the curl
    // line shows up among its messages.
    expect(messages().some((m) => m.includes('curl') && m.includes('/config/get'))).toBe(true);
  });
});

describe('storing values', () => {
  test('each kind is stored as its own kind; null, lists and maps as JSON text', async () => {
    consent();
    reply = () =>
      ok({
        cache_interval: 10,
        ratio: 0.5,
        pay_resource: '{"a":1}',
        flag: true,
        nothing: null,
        list: [1, 'two'],
        _app_upgrade: { version: '1.2.0', force: false },
      });
    const c = config();
    await c.update(true);
    const s = store();
    expect(s.decodeDouble('cache_interval', -1)).toBe(10);
    expect(s.decodeDouble('ratio', -1)).toBe(0.5);
    expect(c.getString('pay_resource')).toBe('{"a":1}');
    expect(s.decodeBool('flag', false)).toBe(true);
    // null is neither number, string nor boolean, so it takes the JSON branch and is stored as the
    // text "null". getJSONObject later parses that to null and answers undefined, as it does for
    // the list.
    expect(c.getString('nothing')).toBe('null');
    expect(c.getString('list')).toBe('[1,"two"]');
    expect(c.getJSONObject('_app_upgrade')).toEqual({ version: '1.2.0', force: false });
    expect(c.getJSONObject('list')).toBeUndefined();
    expect(c.getJSONObject('nothing')).toBeUndefined();
    expect(c.getJSONObject('missing')).toBeUndefined();
    expect(c.getDateTime('pay_resource')).toBeUndefined();
  });

  // The first refresh finds no "block", reads the default 1 and stores 0. The second reads 0 and
  // returns before writing, while "n" goes from 1 to 2.
  test('"block" once stored as 0 stays 0; other keys still change', async () => {
    consent();
    const c = config();
    reply = () => ok({ block: 0, n: 1 });
    await c.update(true);
    reply = () => ok({ block: 1, n: 2 });
    await c.update(true);
    expect(store().decodeDouble('block', -1)).toBe(0);
    expect(store().decodeDouble('n', -1)).toBe(2);
  });

  // A refresh writes just the keys it receives and deletes none, so "a" survives an answer that
  // holds only "b".
  test('a key the server stops sending keeps its value', async () => {
    consent();
    const c = config();
    reply = () => ok({ a: 'x', b: 'y' });
    await c.update(true);
    reply = () => ok({ b: 'z' });
    await c.update(true);
    expect([c.getString('a'), c.getString('b')]).toEqual(['x', 'z']);
  });
});

describe('answers that are not accepted', () => {
  // HTTP 500 ends in the same warning as a refusing code, not in the catch branch, because
  // validateStatus accepts every status and _refresh checks for 200 itself. The text code '0'
  // fails the strict comparison with 0.
  test.each([
    [
      'a refusing code',
      (): Reply => ({ body: { code: 1, msg: 'no', data: { a: 'x' } } }),
      '更新失败，网络请求异常',
    ],
    [
      'a code that is text',
      (): Reply => ({ body: { code: '0', data: { a: 'x' } } }),
      '更新失败，网络请求异常',
    ],
    [
      'HTTP 500',
      (): Reply => ({ status: 500, body: { code: 0, data: { a: 'x' } } }),
      '更新失败，网络请求异常',
    ],
    ['a body that is not JSON', (): Reply => ({ body: 'oops' }), '更新失败，网络请求异常'],
    ['empty data', (): Reply => ok({}), '没有新数据，跳过'],
    ['no data', (): Reply => ok(null), '没有新数据，跳过'],
    ['list data', (): Reply => ok([1]), '没有新数据，跳过'],
  ])('%s logs, stores nothing, keeps the date and notifies nobody', async (_name, answer, message) => {
    consent();
    reply = answer;
    const c = config();
    const heard = vi.fn();
    c.addListener(heard);
    await expect(c.update(true)).resolves.toBeUndefined();
    expect(messages()).toContain(message);
    expect(c.getString('a')).toBeUndefined();
    expect(c.getString('_store_date')).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
  });

  test('a transport failure logs "更新异常" at severe with the error and completes', async () => {
    consent();
    // Starting and closing a server yields an address where nothing listens any more, so the
    // request itself fails and reaches the catch in _refresh.
    const closed = await startLocalHttpServer(() => ok({}));
    await closed.close();
    await new AppOnlineConfig({ apiServer: () => closed.url }).update(true);
    const failure = records.find((r) => r.message === '更新异常');
    expect(failure?.level.value).toBe(1000);
    expect(failure?.error).toBeInstanceOf(Error);
  });
});

describe('single flight and listeners', () => {
  test('two quick calls send one request and both complete when it ends', async () => {
    consent();
    let release!: () => void;
    // `release` gets its value only when the server builds the reply, so it must not be called
    // before a request has arrived; the poll below waits for that.
    reply = () => ({ ...ok({ a: 'x' }), after: new Promise<void>((r) => (release = r)) });
    const c = config();
    const heard = vi.fn();
    c.addListener(heard);
    let done = 0;
    const first = c.update(true).then(() => done++);
    // The second call gets the promise of the running refresh, so both finish together although
    // one request is sent.
    const second = c.update(true).then(() => done++);
    await expect.poll(() => server.requests).toHaveLength(1);
    expect(done).toBe(0);
    release();
    await Promise.all([first, second]);
    expect(done).toBe(2);
    expect(server.requests).toHaveLength(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(messages()).toContain('上一次更新没有结束');
    // Idle again: the next call makes its own request.
    reply = () => ok({ a: 'y' });
    // The running promise is cleared in `finally`, before callers see it complete, so a call made
    // right after the await starts afresh.
    await c.update(true);
    expect(server.requests).toHaveLength(2);
  });

  test('a removed listener hears nothing; a throwing one does not stop the others', async () => {
    consent();
    const c = config();
    const kept = vi.fn();
    const removed = vi.fn();
    // Added first on purpose: a Set is walked in insertion order, so the error comes before `kept`
    // has its turn.
    c.addListener(() => {
      throw new Error('listener');
    });
    c.addListener(kept);
    c.addListener(removed)();
    await c.update(true);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });

  test('"更新成功" is logged at fine level and so never published', async () => {
    consent();
    await config().update(true);
    expect(messages()).toEqual(expect.arrayContaining(['开始更新']));
    expect(messages()).not.toContain('更新成功');
  });
});
