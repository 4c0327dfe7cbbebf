import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { fixtureMask, fixturePhoto, type Service, startService, uploadPictures } from './support';

/**
 * Generated request bodies sent to every JSON endpoint through the framework's own request
 * injection: random JSON, text that is not JSON, and valid bodies with one member changed or
 * left out (11 900 bodies and queries in all). Whatever arrives, the answer is an envelope and
 * never HTTP 500.
 */

interface Endpoint {
  method: 'GET' | 'POST';
  url: string;
  /** A body the endpoint accepts. */
  valid: Record<string, unknown>;
  token?: boolean;
}

// Default login throttling keeps the password hashing of generated logins short.
const service = await startService({ registrationsPerAddress: 20 });
const token = await service.newUser('fuzzer');
const taskFields = await uploadPictures(
  service,
  token,
  randomUUID(),
  await fixturePhoto(16, 12),
  await fixtureMask(16, 12, { x: 4, y: 4, w: 4, h: 4 }),
);
const order = await service.api<{ payStr: string }>('POST', '/order/pay', {
  token,
  body: { goods_id: 'vip_month', pay_way: 1 },
});

const endpoints: Endpoint[] = [
  // A well-formed login with a wrong password: the throttle soon answers it without hashing.
  {
    method: 'POST',
    url: '/user/login/account',
    valid: { type: 'account', userName: 'fuzzer', password: 'wrong-pass' },
  },
  { method: 'POST', url: '/user/login/wechat', valid: { authCode: 'code' } },
  { method: 'POST', url: '/user/login/qq', valid: { openId: 'open', accessToken: 'access' } },
  { method: 'POST', url: '/order/pay', valid: { goods_id: 'vip_month', pay_way: 1 }, token: true },
  {
    method: 'POST',
    url: '/sd-api/task',
    valid: { ...taskFields, type: 'img2img', prompt: '水彩', templateId: 1, width: 16, height: 12 },
    token: true,
  },
  { method: 'POST', url: '/sandbox/auth', valid: { platform: 'qq', approve: true, subject: 'fuzz' } },
  { method: 'POST', url: '/sandbox/pay', valid: { payStr: order.data!.payStr, outcome: 'fail' } },
  { method: 'POST', url: '/sandbox/analytics', valid: { ev: 'click', arg: { page: 'home' } } },
];

/** Any JSON value, some of them deep or long. */
const anyJson = fc.jsonValue({ maxDepth: 4 });

/** A valid body with one member replaced by any JSON value, or left out. */
const mutated = (valid: Record<string, unknown>) =>
  fc
    .record({ key: fc.constantFrom(...Object.keys(valid)), value: fc.option(anyJson, { nil: undefined }) })
    .map(({ key, value }) => JSON.stringify({ ...valid, [key]: value }));

const bodies = (valid: Record<string, unknown>) =>
  fc.oneof(
    { weight: 3, arbitrary: mutated(valid) },
    { weight: 2, arbitrary: anyJson.map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 64 }) },
  );

async function send(s: Service, endpoint: Endpoint, body: string) {
  const answer = await s.server.app.inject({
    method: endpoint.method,
    url: endpoint.url,
    headers: { 'content-type': 'application/json', ...(endpoint.token ? { 'x-token': token } : {}) },
    payload: body,
  });
  expect(answer.statusCode, `${endpoint.url} ${body}`).not.toBe(500);
  expect(typeof answer.json().code, `${endpoint.url} ${body}`).toBe('number');
}

describe('generated request bodies', () => {
  test.each(endpoints.map((e) => [e.url, e] as const))(
    '%s never answers HTTP 500',
    async (_url, endpoint) => {
      await fc.assert(
        fc.asyncProperty(bodies(endpoint.valid), (body) => send(service, endpoint, body)),
        { numRuns: 1300 },
      );
    },
  );

  test('the fault switches take generated settings without HTTP 500', async () => {
    // A service of its own: the settings it takes slow or fail the other endpoints.
    const faulty = await startService();
    const endpoint: Endpoint = {
      method: 'POST',
      url: '/sandbox/faults',
      valid: { latencyMs: 0, failRate: 0, expireTokens: false, stallTasks: false, refuseUploads: false },
    };
    await fc.assert(
      fc.asyncProperty(bodies(endpoint.valid), (body) => send(faulty, endpoint, body)),
      { numRuns: 500 },
    );
  });

  test('queries of the reading endpoints never answer HTTP 500', async () => {
    const queryText = fc.oneof(fc.string({ maxLength: 24 }), fc.integer().map(String), fc.constant(''));
    const reads = [
      ['/sd-api/template/list', ['pageSize', 'sessionId']],
      ['/order/check', ['orderNo']],
      ['/activity/user/get', ['act_type']],
    ] as const;
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...reads),
        fc.array(fc.tuple(fc.constantFrom('pageSize', 'sessionId', 'orderNo', 'act_type', 'x'), queryText)),
        async ([url], pairs) => {
          const query = new URLSearchParams(pairs).toString();
          await send(service, { method: 'GET', url: `${url}?${query}`, valid: {}, token: true }, '');
        },
      ),
      { numRuns: 1000 },
    );
  });
});
