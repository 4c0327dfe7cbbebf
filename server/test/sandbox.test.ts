import { describe, expect, test } from 'vitest';
import { settingsFromEnv } from '../src/settings';
import { startService } from './support';

const service = await startService();
const { api, call } = service;

describe('online configuration', () => {
  test('answers the interval and the upgrade record without a token, and no pay resource by default', async () => {
    const answer = await api<Record<string, unknown>>('GET', '/config/get');
    expect(answer.data).toEqual({
      cache_interval: 5,
      _app_upgrade: { version: '1.0.0', url: '', desc: '', force: false },
    });
  });

  test('settings fill the upgrade record and the pay resource text', async () => {
    const resource = JSON.stringify({ banner: [], phead: '', summary: '', posters: [], qas: [], buys: [] });
    const configured = await startService({
      upgradeVersion: '1.2.0',
      upgradeUrl: 'http://127.0.0.1/app.apk',
      upgradeDesc: '修复问题',
      upgradeForce: true,
      cacheIntervalMin: 30,
      payResource: resource,
    });
    const data = (await configured.api<Record<string, unknown>>('GET', '/config/get')).data!;
    expect(data).toEqual({
      cache_interval: 30,
      _app_upgrade: { version: '1.2.0', url: 'http://127.0.0.1/app.apk', desc: '修复问题', force: true },
      pay_resource: resource,
    });
    const token = await configured.newUser();
    expect((await configured.api('GET', '/order/pay/resource', { token })).data).toEqual(
      JSON.parse(resource),
    );
  });
});

describe('analytics sink', () => {
  test('keeps the last 1000 events in order', async () => {
    for (let batch = 0; batch < 11; batch++) {
      const events = Array.from({ length: batch === 10 ? 5 : 100 }, (_, i) => ({
        name: `e${batch * 100 + i}`,
      }));
      expect((await api('POST', '/sandbox/analytics', { body: events })).code).toBe(0);
    }
    const list = (await api<{ event: { name: string } }[]>('GET', '/sandbox/analytics')).data!;
    expect(list).toHaveLength(1000);
    expect(list[0].event.name).toBe('e5');
    expect(list[999].event.name).toBe('e1004');
  });

  test.each([
    ['an empty list', []],
    ['text', 'text'],
    ['a list of numbers', [1, 2]],
    ['an event over 8 KB', { name: 'big', arg: { text: 'x'.repeat(9000) } }],
  ])('refuses %s', async (_label, body) => {
    expect((await call('POST', '/sandbox/analytics', { body: JSON.stringify(body) })).status).toBe(400);
  });

  test('keeps at most about a megabyte of events, dropping the oldest', async () => {
    const s = await startService();
    const event = (i: number) => ({ name: `big${i}`, arg: { text: 'x'.repeat(7000) } });
    for (let batch = 0; batch < 2; batch++) {
      const events = Array.from({ length: 100 }, (_, i) => event(batch * 100 + i));
      expect((await s.api('POST', '/sandbox/analytics', { body: events })).code).toBe(0);
    }
    const list = (await s.api<{ event: { name: string } }[]>('GET', '/sandbox/analytics')).data!;
    expect(JSON.stringify(list).length).toBeLessThan(1.1 * 1024 * 1024);
    expect(list.length).toBeGreaterThan(100);
    expect(list.at(-1)!.event.name).toBe('big199');
  });
});

describe('sandbox access', () => {
  test.each([
    ['/sandbox/faults', '/sandbox/faults'],
    ['/sandbox/analytics', '/sandbox/analytics'],
    ['an encoded path', '/%73andbox/faults'],
  ])('%s answers loopback clients only', async (_label, url) => {
    const app = service.server.app;
    expect((await app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' })).statusCode).toBe(403);
    expect((await app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
  });
});

describe('faults', () => {
  test.each([[{ latencyMs: -1 }], [{ failRate: 2 }], [{ stallTasks: 'yes' }], [{ surprise: true }], [[]]])(
    'refuses %j and keeps the faults in force',
    async (body) => {
      await api('POST', '/sandbox/faults', { body: { stallTasks: true } });
      expect((await call('POST', '/sandbox/faults', { body })).status).toBe(400);
      expect((await api('GET', '/sandbox/faults')).data).toEqual({ stallTasks: true });
      await api('POST', '/sandbox/faults', { body: {} });
    },
  );

  test('a fail rate of 1 answers every API request with 503 but leaves the sandbox working', async () => {
    const faulty = await startService({ faults: { failRate: 1 } });
    const answer = await faulty.call('GET', '/config/get');
    expect(answer.status).toBe(503);
    expect(answer.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect((await faulty.call('GET', '/sandbox/faults')).status).toBe(200);
  });

  test('latency delays API answers', async () => {
    const slow = await startService({ faults: { latencyMs: 200 } });
    const started = Date.now();
    await slow.api('GET', '/config/get');
    expect(Date.now() - started).toBeGreaterThanOrEqual(195);
  });

  test('faults can be set by environment variables', () => {
    expect(
      settingsFromEnv({
        PORT: '9000',
        TAVI_DB: ':memory:',
        TAVI_FAULT_LATENCY_MS: '50',
        TAVI_FAULT_STALL_TASKS: 'true',
        TAVI_FAULT_REFUSE_UPLOADS: '0',
      }),
    ).toEqual({
      port: 9000,
      db: ':memory:',
      faults: { latencyMs: 50, stallTasks: true, refuseUploads: false },
    });
    expect(() => settingsFromEnv({ PORT: 'eighty' })).toThrow(/PORT/);
  });
});

describe('bad input', () => {
  test.each([
    ['malformed JSON', '/user/login/account', '{"userName": "a",', 400],
    ['a JSON list as body', '/user/login/account', '[1,2]', 400],
    ['a JSON string as body', '/user/login/account', '"text"', 400],
    ['an unknown path', '/user/nothing-here', '{}', 404],
  ])('%s answers an envelope with a Chinese message and no stack', async (_label, path, body, status) => {
    const answer = await call('POST', path, { body });
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(status);
    expect(answer.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(Object.keys(answer.body).sort()).toEqual(['code', 'msg']);
  });

  test('a body-less POST with a JSON content type is accepted', async () => {
    const token = await service.newUser();
    expect((await api('POST', '/user/logout', { token })).data).toBe(true);
  });

  test('the built client is served at "/"', async () => {
    const response = await fetch(`${service.url}/`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
  });
});

describe('test set-up', () => {
  test('sets an account allowance and membership, seen by /user/get', async () => {
    const token = await service.newUser('setup1');
    const end = Date.now() + 86_400_000;
    const set = await api('POST', '/sandbox/account', {
      body: { userName: 'setup1', times: 0, vipLevel: 1, vipEndTime: end },
    });
    expect(set.data).toMatchObject({ userName: 'setup1', times: 0, vipLevel: 1, vipEndTime: end });
    const user = (await api<Record<string, unknown>>('GET', '/user/get', { token })).data!;
    expect(user).toMatchObject({ times: 0, vipLevel: 1, vipEndTime: new Date(end).toISOString() });
    await api('POST', '/sandbox/account', { body: { userName: 'setup1', vipLevel: 0, vipEndTime: null } });
    expect((await api<Record<string, unknown>>('GET', '/user/get', { token })).data).toMatchObject({
      vipLevel: 0,
    });
  });

  test.each([
    [{ userName: 'nobody' }, 200, 404],
    [{ userName: 'setup1', times: -1 }, 400, 400],
    [{ userName: 'setup1', vipLevel: 4 }, 400, 400],
    [{ userName: 'setup1', vipEndTime: 'soon' }, 400, 400],
  ])('refuses %j', async (body, status, code) => {
    const answer = await call('POST', '/sandbox/account', { body });
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });

  test('overrides keys of the online configuration until cleared', async () => {
    const upgrade = { version: '9.9.9', url: 'http://127.0.0.1/app.apk', desc: '新版本', force: true };
    await api('POST', '/sandbox/config', {
      body: { _app_upgrade: upgrade, cache_interval: null, extra: 'x' },
    });
    expect((await api('GET', '/config/get')).data).toEqual({ _app_upgrade: upgrade, extra: 'x' });
    expect((await api('GET', '/sandbox/config')).data).toMatchObject({ extra: 'x' });
    await api('POST', '/sandbox/config', { body: {} });
    expect((await api<Record<string, unknown>>('GET', '/config/get')).data).toHaveProperty(
      'cache_interval',
      5,
    );
    expect((await call('POST', '/sandbox/config', { body: [1] })).status).toBe(400);
  });
});
