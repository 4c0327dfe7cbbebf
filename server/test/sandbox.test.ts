/*
 * Exercises the sandbox endpoints, which inject faults, record analytics events, override the
 * online configuration and edit accounts, and checks who may reach them and how malformed requests
 * are answered. Tests that can live with default settings share one service; those that need other
 * settings or untouched state start their own. The shared service keeps its faults and overrides
 * from test to test, so a test that sets them there posts an empty object at the end to clear
 * them. The access tests vary the client address, headers, public URL and proxy around otherwise
 * ordinary requests. Where a refusal must leave state alone, the state is set beforehand and read
 * back afterwards.
 */
import { describe, expect, test } from 'vitest';
import { defaultSettings, settingsFromEnv } from '../src/settings';
import { send, startProxy, startService } from './support';

const service = await startService();
const { api, call } = service;

describe('online configuration', () => {
  test('answers the interval and the upgrade record without a token, and no pay resource by default', async () => {
    const answer = await api<Record<string, unknown>>('GET', '/config/get');
    // The comparison is with the whole object, so a `pay_resource` key holding any text would fail
    // it; that is how the missing resource is checked.
    expect(answer.data).toEqual({
      cache_interval: 5,
      _app_upgrade: { version: '1.0.0', url: '', desc: '', force: false },
    });
  });

  test('settings fill the upgrade record and the pay resource text', async () => {
    // The resource is configured as JSON text. `/config/get` hands out that text unchanged under
    // `pay_resource`, while `/order/pay/resource` answers the parsed object, so the two
    // expectations below differ on purpose.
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
    // Ten batches of 100 and a last one of 5 make 1005 events, `e0` to `e1004`. With room for 1000
    // the first five fall out, which leaves `e5` at index 0 and `e1004` at index 999.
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
    // The body is turned into text here, so the row `'text'` becomes a quoted JSON string. It is
    // valid JSON and is refused for its shape, not for its syntax.
    expect((await call('POST', '/sandbox/analytics', { body: JSON.stringify(body) })).status).toBe(400);
  });

  test('keeps at most about a megabyte of events, dropping the oldest', async () => {
    const s = await startService();
    // About 7 KB each, so a single event passes the 8 KB limit, but 200 of them come to some 1.4
    // MB. The count stays far below 1000, so it is the total size that makes old events go.
    const event = (i: number) => ({ name: `big${i}`, arg: { text: 'x'.repeat(7000) } });
    for (let batch = 0; batch < 2; batch++) {
      const events = Array.from({ length: 100 }, (_, i) => event(batch * 100 + i));
      expect((await s.api('POST', '/sandbox/analytics', { body: events })).code).toBe(0);
    }
    const list = (await s.api<{ event: { name: string } }[]>('GET', '/sandbox/analytics')).data!;
    // The tenth on top of a megabyte leaves room for what the list wraps around each event. The
    // lower bound of 100 shows that old events are dropped a few at a time: the second batch does
    // not simply replace the first.
    expect(JSON.stringify(list).length).toBeLessThan(1.1 * 1024 * 1024);
    expect(list.length).toBeGreaterThan(100);
    expect(list.at(-1)!.event.name).toBe('big199');
  });
});

describe('sandbox access', () => {
  // `%73` is an encoded `s`, so the third path reaches the same route once decoded. An access
  // check that compared the raw URL with `/sandbox` would let it through.
  test.each([
    ['/sandbox/faults', '/sandbox/faults'],
    ['/sandbox/analytics', '/sandbox/analytics'],
    ['an encoded path', '/%73andbox/faults'],
  ])('%s answers loopback clients only', async (_label, url) => {
    const app = service.server.app;
    // Injected requests carry whatever remote address the test names, so a client elsewhere on the
    // network can be played without a second machine.
    expect((await app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' })).statusCode).toBe(403);
    expect((await app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
  });

  test('with the sandbox setting off there are no sandbox endpoints', async () => {
    const deployed = await startService({ sandbox: false });
    for (const [method, path] of [
      ['GET', '/sandbox/faults'],
      ['POST', '/sandbox/account'],
      ['POST', '/sandbox/auth'],
    ]) {
      const answer = await deployed.call(method, path, { body: { userName: 'x' } });
      // 404 instead of the 403 that outside clients get: with the setting off the routes do not
      // exist, even for this machine. The path is part of the comparison so that a failure names
      // it.
      expect([path, answer.status, answer.body.code]).toEqual([path, 404, 404]);
    }
  });
});

describe('a proxy that adds none of the usual forwarding headers', () => {
  // Several of these headers claim a loopback address and the request really does come from this
  // machine, yet each row expects a refusal. It is the presence of the header that counts, not its
  // value.
  test.each([
    ['via', '1.1 edge'],
    ['x-forwarded-host', '127.0.0.1'],
    ['x-forwarded-proto', 'https'],
    ['true-client-ip', '127.0.0.1'],
    ['x-client-ip', '127.0.0.1'],
    ['cf-connecting-ip', '127.0.0.1'],
    ['forwarded', 'for=127.0.0.1'],
    ['x-forwarded-for', '127.0.0.1'],
    ['x-real-ip', '127.0.0.1'],
  ])('a request carrying %s is a forwarded one: the sandbox refuses it', async (name, value) => {
    // No account is called `nobody`. A request that got past the access check would be answered
    // with HTTP 200 and code 404, so the 403 also shows that the check comes before the lookup.
    const answer = await call('POST', '/sandbox/account', {
      body: { userName: 'nobody', vipLevel: 3 },
      headers: { [name]: value },
    });
    expect([answer.status, answer.body]).toEqual([403, { code: 403, msg: '仅限本机访问' }]);
  });

  test('a proxy that only rewrote Host to the public name cannot reach the sandbox', async () => {
    const s = await startService({ publicUrl: 'https://app.example.com' });
    await s.newUser('member');
    // The first host is the public name, the second is what a direct local client would send. Both
    // are refused: with a public address configured, Host cannot prove that no proxy stands in
    // between.
    for (const host of ['app.example.com', `127.0.0.1:${new URL(s.url).port}`]) {
      const answer = await s.call('POST', '/sandbox/account', {
        body: { userName: 'member', vipLevel: 3 },
        headers: { host },
      });
      expect([host, answer.status, answer.body.msg]).toEqual([host, 403, '仅限本机访问']);
    }
  });

  test('a loopback public address keeps the sandbox for this machine', async () => {
    // The counterpart of the test above: a public address that itself names this machine does not
    // close the sandbox.
    const s = await startService({ publicUrl: 'http://localhost:8787' });
    expect((await s.call('GET', '/sandbox/faults')).status).toBe(200);
  });
});

describe('behind a reverse proxy on this machine', () => {
  const grant = { userName: 'proxied', vipLevel: 3, times: 100_000 };

  test('a trusted proxy: the sandbox refuses whoever comes through it, and answers direct clients', async () => {
    const s = await startService({ trustProxy: ['127.0.0.1'] });
    await s.newUser('proxied');
    const proxy = await startProxy(s.url);
    const through = await send(new URL('/sandbox/account', proxy), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(grant),
      from: '127.0.0.7',
    });
    expect([through.status, through.body]).toEqual([403, { code: 403, msg: '仅限本机访问' }]);
    expect((await s.call('POST', '/sandbox/account', { body: { userName: 'proxied' } })).status).toBe(200);
  });

  test('a proxy nobody said to trust: what it forwards is still not a local client', async () => {
    const s = await startService();
    await s.newUser('proxied');
    const proxy = await startProxy(s.url);
    const through = await send(new URL('/sandbox/faults', proxy), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ stallTasks: true }),
    });
    expect(through.status).toBe(403);
    // Reading the faults directly from the service shows that the forwarded `stallTasks` was not
    // applied before the refusal went out.
    expect((await s.api('GET', '/sandbox/faults')).data).toEqual({});
  });

  test("a trusted proxy's clients are told apart: one client's guesses do not stop another's login", async () => {
    // The proxy has to be trusted here, or both clients would be counted under the proxy's own
    // address and the second one would be locked out with the first.
    const s = await startService({ trustProxy: ['127.0.0.1'], loginFailuresPerAddress: 3 });
    for (const name of ['p1', 'p2', 'p3', 'p4']) await s.newUser(name);
    const proxy = await startProxy(s.url);
    const login = (userName: string, password: string, from: string) =>
      send(new URL('/user/login/account', proxy), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName, password }),
        from,
      });
    for (const name of ['p1', 'p2', 'p3'])
      expect((await login(name, 'wrong-pass', '127.0.0.8')).body.code).toBe(1001);
    expect((await login('p4', 'wrong-pass', '127.0.0.8')).status).toBe(429);
    expect((await login('p4', 'secret-1', '127.0.0.9')).body.code).toBe(0);
  });
});

describe('requests another origin can send without asking', () => {
  // A page of another origin may send POSTs with these content types, or none, with no preflight.
  test.each([
    ['a body-less text/plain POST', 'text/plain', undefined],
    ['a text/plain POST of JSON', 'text/plain', '{}'],
    ['a form POST', 'application/x-www-form-urlencoded', 'stallTasks=false'],
  ])('%s changes no sandbox state', async (_label, contentType, body) => {
    const s = await startService();
    // Both states are filled first because a POST of `{}` replaces them with nothing. If one of
    // the requests below were accepted as an empty object, the final reads would come back empty.
    await s.api('POST', '/sandbox/faults', { body: { stallTasks: true } });
    await s.api('POST', '/sandbox/config', { body: { extra: 'x' } });
    for (const path of ['/sandbox/faults', '/sandbox/config']) {
      const answer = await s.call('POST', path, { contentType, body });
      expect([path, answer.status, answer.body]).toEqual([
        path,
        415,
        { code: 415, msg: '请求数据应为 JSON' },
      ]);
    }
    expect((await s.api('GET', '/sandbox/faults')).data).toEqual({ stallTasks: true });
    expect((await s.api('GET', '/sandbox/config')).data).toEqual({ extra: 'x' });
  });

  test('a POST without a content type, or with an empty JSON body, changes nothing either', async () => {
    const s = await startService();
    await s.api('POST', '/sandbox/faults', { body: { stallTasks: true } });
    // Sent with the bare helper and an empty header set, so that no JSON content type is filled
    // in. The missing type gives 415, while the JSON type with no body further down gets as far as
    // the object check and gives 400.
    const bare = await send(new URL('/sandbox/faults', s.url), { method: 'POST', headers: {} });
    expect(bare.status).toBe(415);
    const empty = await s.call('POST', '/sandbox/faults');
    expect([empty.status, empty.body.msg]).toEqual([400, '请求数据应为 JSON 对象']);
    expect((await s.api('GET', '/sandbox/faults')).data).toEqual({ stallTasks: true });
  });

  test('logins and account changes take JSON only', async () => {
    const s = await startService();
    const token = await s.newUser('formed');
    // These are the correct credentials, sent along with a valid token, so the 415 can come from
    // nothing but the content type.
    const form = 'userName=formed&password=secret-1';
    const paths = ['/user/login/account', '/user/logout', '/order/pay', '/sd-api/task'];
    for (const path of paths) {
      const answer = await s.call('POST', path, {
        token,
        contentType: 'application/x-www-form-urlencoded',
        body: form,
      });
      expect([path, answer.status]).toEqual([path, 415]);
    }
  });
});

describe('faults', () => {
  // Each row is a list of arguments, so the last one, `[[]]`, passes an empty list as the body.
  // The others are a value out of range, a wrong type and an unknown key.
  test.each([[{ latencyMs: -1 }], [{ failRate: 2 }], [{ stallTasks: 'yes' }], [{ surprise: true }], [[]]])(
    'refuses %j and keeps the faults in force',
    async (body) => {
      // A fault is put in force first, so that a refused body that was partly applied, or that
      // reset the settings, would show in the read below.
      await api('POST', '/sandbox/faults', { body: { stallTasks: true } });
      expect((await call('POST', '/sandbox/faults', { body })).status).toBe(400);
      expect((await api('GET', '/sandbox/faults')).data).toEqual({ stallTasks: true });
      // Clears the fault again, since later tests use the same service and a stalled task would
      // never end there.
      await api('POST', '/sandbox/faults', { body: {} });
    },
  );

  test('a fail rate of 1 answers every API request with 503 but leaves the sandbox working', async () => {
    // At a rate of 1 every draw fails, so the test does not depend on chance.
    const faulty = await startService({ faults: { failRate: 1 } });
    const answer = await faulty.call('GET', '/config/get');
    expect(answer.status).toBe(503);
    expect(answer.body.msg).toMatch(/[\u4e00-\u9fff]/);
    // The sandbox is exempt from the fault; otherwise a rate of 1 could not be switched off again
    // through it.
    expect((await faulty.call('GET', '/sandbox/faults')).status).toBe(200);
  });

  test('latency delays API answers', async () => {
    const slow = await startService({ faults: { latencyMs: 200 } });
    const started = Date.now();
    await slow.api('GET', '/config/get');
    // Five milliseconds less than the configured 200, to allow for rounding between the timer and
    // the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(195);
  });

  test('faults can be set by environment variables', () => {
    // The variables come in as a plain object, so the process environment is left alone. The text
    // `'0'` must turn into `false`, although a non-empty string is truthy in JavaScript, and
    // variables that are not given add no setting.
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
    // The error has to name the variable, so that whoever starts the service can tell which one is
    // wrong.
    expect(() => settingsFromEnv({ PORT: 'eighty' })).toThrow(/PORT/);
  });

  test('deployment settings: the proxies to trust, and the sandbox switched off', () => {
    // The list is split at commas and trimmed, and it may mix single addresses with CIDR ranges.
    expect(settingsFromEnv({ TAVI_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8', TAVI_SANDBOX: '0' })).toEqual({
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
      sandbox: false,
    });
  });
});

describe('bad input', () => {
  test.each([
    ['malformed JSON', '/user/login/account', '{"userName": "a",', 400],
    ['a JSON list as body', '/user/login/account', '[1,2]', 400],
    ['a JSON string as body', '/user/login/account', '"text"', 400],
    ['an unknown path', '/user/nothing-here', '{}', 404],
  ])('%s answers an envelope with a Chinese message and no stack', async (_label, path, body, status) => {
    // The bodies are strings and go out as they stand, which is what lets a row send broken JSON.
    const answer = await call('POST', path, { body });
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(status);
    expect(answer.body.msg).toMatch(/[\u4e00-\u9fff]/);
    // Exactly these two keys: a stack or any other detail added to the answer would fail here.
    expect(Object.keys(answer.body).sort()).toEqual(['code', 'msg']);
  });

  test.each(['/sandbox/analytics', '/sandbox/config'])(
    '%s refuses JSON nested past the limit with the envelope, and takes it up to the limit',
    async (path) => {
      const { call } = await startService();
      // Builds objects inside one another: `nested(2)` is `{"a":{"a":1}}`.
      const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
      // One level too many checks the boundary; 100,000 levels check that extreme nesting gets the
      // same answer instead of overflowing the call stack.
      for (const depth of [defaultSettings.jsonMaxDepth + 1, 100_000]) {
        const answer = await call('POST', path, { body: nested(depth) });
        expect([answer.status, answer.body]).toEqual([400, { code: 400, msg: '请求数据嵌套过深' }]);
      }
      // Brackets inside strings are text, not nesting.
      const deepText = `{"a":${nested(defaultSettings.jsonMaxDepth - 2)},"b":"${'['.repeat(100)}"}`;
      // One outer object around `jsonMaxDepth - 2` levels makes a depth of `jsonMaxDepth - 1`, so
      // this body is within the limit as long as the brackets in the string are not counted.
      expect((await call('POST', path, { body: deepText })).status).toBe(200);
      // The limit itself is allowed: exactly `jsonMaxDepth` levels pass, one more is refused
      // above.
      expect((await call('POST', path, { body: nested(defaultSettings.jsonMaxDepth) })).status).toBe(200);
    },
  );

  test('a body-less POST with a JSON content type is accepted', async () => {
    const token = await service.newUser();
    // Logging out needs no input, so an empty body is fine here, unlike at `/sandbox/faults`,
    // which insists on an object.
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
    // The same moment in two forms: the sandbox takes and answers milliseconds, while `/user/get`
    // answers an ISO string.
    expect(user).toMatchObject({ times: 0, vipLevel: 1, vipEndTime: new Date(end).toISOString() });
    // `null` removes the end date, which puts the shared account back to having no membership.
    await api('POST', '/sandbox/account', { body: { userName: 'setup1', vipLevel: 0, vipEndTime: null } });
    expect((await api<Record<string, unknown>>('GET', '/user/get', { token })).data).toMatchObject({
      vipLevel: 0,
    });
  });

  // The first row is a well-formed request about an unknown user, answered with HTTP 200 and 404
  // in the envelope. The others break a rule for a field and get HTTP 400. `8.64e15` milliseconds
  // either side of 1970 is the furthest a JavaScript `Date` reaches, so the rows with 1 added or
  // subtracted lie just outside.
  test.each([
    [{ userName: 'nobody' }, 200, 404],
    [{ userName: 'setup1', times: -1 }, 400, 400],
    [{ userName: 'setup1', times: 1_000_001 }, 400, 400],
    [{ userName: 'setup1', vipLevel: 4 }, 400, 400],
    [{ userName: 'setup1', vipEndTime: 'soon' }, 400, 400],
    [{ userName: 'setup1', vipEndTime: 8.64e15 + 1 }, 400, 400],
    [{ userName: 'setup1', vipEndTime: -8.64e15 - 1 }, 400, 400],
    [{ userName: 'setup1', vipEndTime: 1e300 }, 400, 400],
  ])('refuses %j', async (body, status, code) => {
    const answer = await call('POST', '/sandbox/account', { body });
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });

  test('the furthest membership ends still leave the account readable, a purchase on top too', async () => {
    // The two outermost moments a `Date` can hold. Adding a month to the later one would give an
    // invalid date, and `toISOString` throws on that, so after the purchase both the account and a
    // new login are read again.
    for (const end of [8.64e15, -8.64e15]) {
      // A new service for each end, so that the name `far` is free both times.
      const s = await startService();
      const token = await s.newUser('far');
      await s.api('POST', '/sandbox/account', { body: { userName: 'far', vipLevel: 1, vipEndTime: end } });
      const order = await s.api<{ payStr: string }>('POST', '/order/pay', {
        token,
        body: { goods_id: 'vip_month', pay_way: 1 },
      });
      await s.api('POST', '/sandbox/pay', { body: { payStr: order.data!.payStr, outcome: 'paid' } });
      const me = await s.call('GET', '/user/get', { token });
      expect(me.status).toBe(200);
      expect(Number.isNaN(Date.parse((me.body.data as { vipEndTime: string }).vipEndTime))).toBe(false);
      const again = await s.call('POST', '/user/login/account', {
        body: { userName: 'far', password: 'secret-1' },
      });
      expect(again.status).toBe(200);
    }
  });

  test('overrides keys of the online configuration until cleared', async () => {
    const upgrade = { version: '9.9.9', url: 'http://127.0.0.1/app.apk', desc: '新版本', force: true };
    // `null` takes a key out of the answer: `cache_interval` disappears although it has a default,
    // `_app_upgrade` is replaced and `extra` is added.
    await api('POST', '/sandbox/config', {
      body: { _app_upgrade: upgrade, cache_interval: null, extra: 'x' },
    });
    expect((await api('GET', '/config/get')).data).toEqual({ _app_upgrade: upgrade, extra: 'x' });
    expect((await api('GET', '/sandbox/config')).data).toMatchObject({ extra: 'x' });
    // A POST replaces the whole set of overrides, so an empty object drops them all and the
    // default interval of 5 comes back.
    await api('POST', '/sandbox/config', { body: {} });
    expect((await api<Record<string, unknown>>('GET', '/config/get')).data).toHaveProperty(
      'cache_interval',
      5,
    );
    expect((await call('POST', '/sandbox/config', { body: [1] })).status).toBe(400);
  });
});
