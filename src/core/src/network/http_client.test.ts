/*
 * Exercises the API client over real HTTP exchanges with a local server, checking link order,
 * masking in log lines, token renewal, error typing and URL joining. One server lives for the
 * whole run, while `beforeEach` gives each test a fresh default reply, request list, auth object,
 * log buffer and parameter set. A test usually picks an answer with `reply`, sends through
 * `client()`, then inspects what the server saw, what was printed or how the promise failed.
 */
import axios, { AxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  type LocalHttpServer,
  type Reply,
  type SeenRequest,
  startLocalHttpServer,
} from '../test_support/local_http_server';
import { HttpStatusError, LoginExpiredError, NetworkError, RefusedError } from './api_errors';
import { createHttpClient, requestUrl } from './http_client';
import { AuthInterceptor } from './interceptor/auth_interceptor';
import { installInterceptors } from './interceptor/interceptor';
import { MASK } from './interceptor/log_interceptor';
import { toApiError } from './typed_errors';

/**
 * Keeps the token in a field and counts expiry reports, so tests can read what the inherited hooks
 * stored and how often they fired.
 */
class MemoryAuth extends AuthInterceptor {
  token = '';
  expired = 0;
  get authToken(): string {
    return this.token;
  }
  set authToken(value: string) {
    this.token = value;
  }
  onAuthExpired(): void {
    this.expired++;
  }
}

let server: LocalHttpServer;
/**
 * Looked up again on each request by the callback given to the server, so `reply` can change the
 * answer between two calls of one test.
 */
let handler: (req: SeenRequest) => Reply;
const reply = (next: (req: SeenRequest) => Reply) => {
  handler = next;
};
let auth: MemoryAuth;
let lines: string[];
let params: Record<string, unknown>;

/**
 * Captures the current `auth` object but looks up `params` and `lines` at call time. Replacing
 * `auth` after this call would not reach the client; changing `auth.token` does.
 */
const client = () => createHttpClient({ globalParams: () => params, auth, print: (l) => lines.push(l) });
/**
 * The default -1 picks the latest request; at least one must have arrived since the reset.
 */
const query = (i = -1) => server.requests.at(i)!.query.toString();

beforeAll(async () => {
  server = await startLocalHttpServer((req) => handler(req));
});
afterAll(() => server.close());
beforeEach(() => {
  reply(() => ({ body: { code: 0 } }));
  // Emptied in place, so `requests[0]` means the first request of the current test.
  server.requests.length = 0;
  auth = new MemoryAuth();
  lines = [];
  params = { brand: 'b', channel: 'web', appc: 0, ts: 1700000000 };
});

describe('interceptor chain', () => {
  test('requests pass the links first to last, responses and errors in the same order', async () => {
    const calls: string[] = [];
    const link = (name: string) => ({
      // `never` is assignable to every type, so one recorder fits both the config and the response
      // hook.
      onRequest: (c: never) => {
        calls.push(`${name}.request`);
        return c;
      },
      onResponse: (r: never) => {
        calls.push(`${name}.response`);
        return r;
      },
      onError: (e: unknown): never => {
        calls.push(`${name}.error`);
        // Rethrowing hands the error to the next link. Returning a value would turn the failure
        // into a success, and the following links would record `.response` instead.
        throw e;
      },
    });
    const plain = axios.create();
    installInterceptors(plain, [link('a'), link('b'), link('c')]);
    await plain.get(`${server.url}/ok`);
    reply(() => ({ status: 500, body: { code: 1 } }));
    // No typing link is installed here, so the library's own error arrives, with the status in its
    // message.
    await expect(plain.get(`${server.url}/fail`)).rejects.toThrow('500');
    expect(calls).toEqual([
      ...['a.request', 'b.request', 'c.request', 'a.response', 'b.response', 'c.response'],
      ...['a.request', 'b.request', 'c.request', 'a.error', 'b.error', 'c.error'],
    ]);
  });

  test('global parameters come first and the request own parameters win on equal names', async () => {
    await client().get(`${server.url}/q`, { params: { channel: 'mine', taskId: 't-1' } });
    // `channel` keeps its second place although its value changes: spreading the request's
    // parameters over the global ones overwrites the value, not the key position. `taskId` is new
    // and goes last.
    expect(query()).toBe('brand=b&channel=mine&appc=0&ts=1700000000&taskId=t-1');
  });

  test('the logged request line already carries the global parameters and the token header', async () => {
    auth.token = 'secret-token-123';
    await client().get(`${server.url}/user/get`);
    expect(server.requests[0].headers['x-token']).toBe('secret-token-123');
    // Logging is installed after parameters and authentication, so the printed line shows what
    // both added.
    const request = lines.find((l) => l.startsWith('--> curl'))!;
    expect(request).toContain(`-H 'x-token: ${MASK}'`);
    expect(request).toContain(`'${server.url}/user/get?brand=b&channel=web&appc=0&ts=1700000000'`);
  });
});

describe('log lines never carry a token', () => {
  test('request header, renewal header, body member and query token are masked', async () => {
    auth.token = 'old-secret';
    // Query masking matches names ending in "token" in any letter case, so `pushToken` is covered
    // too.
    params = { pushToken: 'push-secret' };
    reply(() => ({
      headers: { 'new-token': 'renewed-secret' },
      body: {
        code: 0,
        data: { token: 'body-secret', nested: [{ token: 'deep-secret' }], uuid: 'u-visible' },
      },
    }));
    await client().post(`${server.url}/user/login/account`, { password: 'pw-secret' });
    // The missing brace makes JSON parsing fail, which drives the masking down its text-pattern
    // path.
    reply(() => ({ status: 500, body: '{"token":"text-secret"' }));
    await expect(client().get(`${server.url}/x`)).rejects.toThrow();
    const all = lines.join('\n');
    for (const secret of ['old-secret', 'push-secret', 'renewed-secret', 'body-secret', 'deep-secret']) {
      expect(all).not.toContain(secret);
    }
    expect(all).not.toContain('pw-secret'); // request bodies are not logged
    expect(all).not.toContain('text-secret');
    // Guards against passing merely because bodies are not printed: an ordinary member must stay
    // readable.
    expect(all).toContain('u-visible');
    expect(all).toContain('<-- ERROR GET');
  });
});

describe('authentication', () => {
  test('logged out, every request carries an empty token', async () => {
    await client().get(`${server.url}/a`);
    expect(server.requests[0].headers['x-token']).toBe('');
  });

  test('a renewed token is taken from a 200 answer only, and the next request carries it', async () => {
    auth.token = 'first';
    const http = client();
    reply(() => ({ status: 201, headers: { 'new-token': 'from-201' }, body: { code: 0 } }));
    await http.get(`${server.url}/a`);
    expect(auth.token).toBe('first');
    reply(() => ({ headers: { 'new-token': '' }, body: { code: 0 } }));
    await http.get(`${server.url}/a`);
    expect(auth.token).toBe('first');
    reply(() => ({ headers: { 'new-token': 'second' }, body: { code: 0 } }));
    await http.get(`${server.url}/b`);
    await http.get(`${server.url}/c`);
    // The third request left before its answer delivered `second`, so only the fourth carries it.
    // The 201 answer and the empty header renewed nothing.
    expect(server.requests.map((r) => r.headers['x-token'])).toEqual(['first', 'first', 'first', 'second']);
  });

  test.each([
    [401, 1, LoginExpiredError],
    [403, 1, LoginExpiredError],
    [500, 0, HttpStatusError],
    [404, 0, HttpStatusError],
  ])(
    'status %i reports an expired login %i times and the request still fails',
    async (status, expired, kind) => {
      reply(() => ({ status, body: { code: 1 } }));
      // Turns the rejection into a value. Were the request to succeed, the response would land
      // here and fail the constructor check.
      const failure = await client()
        .get(`${server.url}/a`)
        .catch((e) => e);
      // Comparing constructors demands the exact class, where `instanceof` would also accept a
      // subclass.
      expect(failure.constructor).toBe(kind);
      expect(failure.status).toBe(status);
      expect(auth.expired).toBe(expired);
    },
  );

  test('a transport failure reports no expired login', async () => {
    const gone = await startLocalHttpServer(() => ({}));
    // Closing the server leaves an address where nothing listens, so the request fails without any
    // response status.
    await gone.close();
    await expect(client().get(`${gone.url}/a`)).rejects.toBeInstanceOf(NetworkError);
    expect(auth.expired).toBe(0);
  });
});

describe('failures leave the client typed', () => {
  test('a failed exchange carries neither the request nor its login token', async () => {
    auth.token = 'secret-token-123';
    reply(() => ({ status: 500, body: { code: 1 } }));
    const failure = await client()
      .get(`${server.url}/a`)
      .catch((e) => e);
    expect(failure).toEqual(new HttpStatusError(500));
    // `message` and `stack` are not enumerable, so an attached config, request or response would
    // show up in this list.
    expect(Object.keys(failure).sort()).toEqual(['name', 'status']);
    expect(JSON.stringify(failure)).not.toContain('secret-token-123');
  });

  test.each([
    ['ECONNABORTED', true],
    ['ETIMEDOUT', true],
    ['ERR_NETWORK', false],
  ])('an HTTP-library error %s without an answer is a network error (timed out: %s)', (code, timedOut) => {
    // Without a response only the code decides: the two time-out codes give `NetworkError(true)`,
    // `ERR_NETWORK` gives false.
    expect(toApiError(new AxiosError('x', code))).toEqual(new NetworkError(timedOut));
  });

  // [status, body, the error]: a 4xx envelope with a text is the service's refusal in its own words.
  test.each([
    [
      429,
      { code: 429, msg: '登录尝试次数过多，请稍后再试' },
      new RefusedError(429, '登录尝试次数过多，请稍后再试'),
    ],
    [400, { code: 400, msg: '图片尺寸过大' }, new RefusedError(400, '图片尺寸过大')],
    [400, { code: 0, msg: '图片尺寸过大' }, new HttpStatusError(400)],
    [400, { code: 400, msg: ' ' }, new HttpStatusError(400)],
    [400, { code: '400', msg: 'x' }, new HttpStatusError(400)],
    [404, '接口不存在', new HttpStatusError(404)],
    [401, { code: 401, msg: '登录已过期' }, new LoginExpiredError(401)],
    [403, { code: 403, msg: '无权访问' }, new LoginExpiredError(403)],
    [503, { code: 503, msg: '服务繁忙，请稍后再试' }, new HttpStatusError(503)],
  ])('status %i with body %j fails as %o', async (status, body, expected) => {
    reply(() => ({ status, body }));
    const failure = await client()
      .get(`${server.url}/a`)
      .catch((e) => e);
    // In these rows a refusal needs a matching numeric code and a non-blank text; 401 and 403 stay
    // expired logins despite their text, and 503 keeps only its status.
    expect(failure).toEqual(expected);
    // `toEqual` ignores the class, so it is checked separately.
    expect(failure.constructor).toBe(expected.constructor);
  });

  test('other errors pass unchanged', () => {
    const own = new RefusedError(3, 'x');
    const other = new Error('decode');
    expect([toApiError(own), toApiError(other)]).toEqual([own, other]);
  });
});

describe('requestUrl', () => {
  test.each([
    ['http://h:1', '/user/get', 'http://h:1/user/get'],
    ['http://h:1/', '/user/get', 'http://h:1/user/get'],
    ['https://h/api/', '/sd-api/task/t-1/state', 'https://h/api/sd-api/task/t-1/state'],
    ['http://h', '/a?next=http://x//y', 'http://h/a?next=http://x//y'],
    ['', '/user/get', '/user/get'],
  ])('%s + %s', (base, path, expected) => {
    expect(requestUrl(base, path)).toBe(expected);
  });
});
