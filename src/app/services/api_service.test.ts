/*
 * Runs `ApiService` with a plain axios client against a local HTTP server, so that both the
 * request as sent and the answer as decoded are checked. A table drives one test per operation:
 * the test sets the shared `reply`, makes the call, then reads the request the server recorded.
 * The later tests cover list records, malformed answers, refusals and the encoding of path
 * parameters. They share one server, so its record is emptied before each test.
 */
import { DecodeError } from '@core/network/model/json_reader';
import { MapData } from '@core/network/model/map_data';
import {
  type LocalHttpServer,
  type Reply,
  type SeenRequest,
  startLocalHttpServer,
} from '@core/test_support/local_http_server';
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Goods } from '../models/net/resp/goods_data';
import { LoginData } from '../models/net/resp/login_data';
import { PayResource } from '../models/net/resp/pay_resource';
import { SDTemplate } from '../models/net/resp/sd_template';
import { TaskState } from '../models/net/resp/task_state';
import { UploadImagePack } from '../models/net/resp/upload_data';
import {
  makeAiTaskReq,
  makeGoods,
  makeLoginData,
  makePayResource,
  makeSDTemplate,
  makeTaskState,
  makeUploadImagePack,
  makeUserActivityInfo,
} from '../models/net/test_factories';
import { ApiService } from './api_service';

/** Requests of the test belong to no owner that ends. */
const noAbort = new AbortController().signal;

let server: LocalHttpServer;
let reply: Reply;
let api: ApiService;

beforeAll(async () => {
  // The handler reads `reply` when a request arrives, so a test must set it before its call; it is
  // not reset between tests.
  server = await startLocalHttpServer((_: SeenRequest) => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the server's own array in place. Without this, `requests[0]` would still be the first
  // request of an earlier test.
  server.requests.length = 0;
  // A base address with a trailing slash: the paths' leading slash must not double it.
  api = new ApiService(axios.create(), `${server.url}/`);
});

/**
 * Takes the service as an argument because the table below is built when the module loads, before
 * `beforeEach` has assigned `api`.
 */
type Call = (api: ApiService) => Promise<{ data?: unknown }>;

// [operation, call, method, path, query, body, data answered, type of the decoded data]
const endpoints: [string, Call, string, string, string, unknown, unknown, unknown][] = [
  [
    'loginWith',
    (a) => a.loginWith('account', { type: 'account', userName: 'u', password: 'p' }, noAbort),
    'POST',
    '/user/login/account',
    '',
    { type: 'account', userName: 'u', password: 'p' },
    makeLoginData().toJson(),
    LoginData,
  ],
  [
    'updateUserInfo',
    (a) => a.updateUserInfo(noAbort),
    'GET',
    '/user/get',
    '',
    '',
    makeLoginData().toJson(),
    LoginData,
  ],
  ['logout', (a) => a.logout(noAbort), 'POST', '/user/logout', '', '', true, Boolean],
  ['destroyUser', (a) => a.destroyUser(noAbort), 'POST', '/user/destroy', '', '', true, Boolean],
  ['listGoods', (a) => a.listGoods(noAbort), 'GET', '/order/goods', '', '', [makeGoods().toJson()], Array],
  [
    'payResource',
    (a) => a.payResource(noAbort),
    'GET',
    '/order/pay/resource',
    '',
    '',
    makePayResource().toJson(),
    PayResource,
  ],
  [
    'getUserActivity',
    (a) => a.getUserActivity('register', noAbort),
    'GET',
    '/activity/user/get',
    'act_type=register',
    '',
    makeUserActivityInfo().toJson(),
    Object,
  ],
  [
    'pay',
    (a) => a.pay({ goods_id: 'g1', pay_way: 2 }, noAbort),
    'POST',
    '/order/pay',
    '',
    { goods_id: 'g1', pay_way: 2 },
    { orderNo: 'o1', payStr: 's' },
    MapData,
  ],
  [
    'checkOrder',
    (a) => a.checkOrder('o-1', noAbort),
    'GET',
    '/order/check',
    'orderNo=o-1',
    '',
    { orderState: 1 },
    MapData,
  ],
  [
    'getSDTemplateList',
    (a) => a.getSDTemplateList(10, 'cursor-2', noAbort),
    'GET',
    '/sd-api/template/list',
    'sessionId=cursor-2&pageSize=10',
    '',
    [makeSDTemplate().toJson()],
    Array,
  ],
  [
    'uploadTaskImage',
    (a) => a.uploadTaskImage('t-1', noAbort),
    'POST',
    '/sd-api/image/upload',
    'taskId=t-1',
    '',
    makeUploadImagePack().toJson(),
    UploadImagePack,
  ],
  [
    'commitTask',
    (a) => a.commitTask(makeAiTaskReq(), noAbort),
    'POST',
    '/sd-api/task',
    '',
    makeAiTaskReq().toJson(),
    { anything: 1 },
    Object,
  ],
  [
    'stateTask',
    (a) => a.stateTask('5f0c-aa-1', noAbort),
    'GET',
    '/sd-api/task/5f0c-aa-1/state',
    '',
    '',
    makeTaskState().toJson(),
    TaskState,
  ],
  [
    'cancelTask',
    (a) => a.cancelTask('t-9', noAbort),
    'POST',
    '/sd-api/task/t-9/cancel',
    '',
    '',
    null,
    undefined,
  ],
];

describe('ApiService endpoints', () => {
  test.each(endpoints)('%s', async (_, call, method, path, query, body, data, type) => {
    reply = { body: { code: 0, data } };
    const response = await call(api);
    const [req] = server.requests;
    expect([req.method, req.path, req.query.toString()]).toEqual([method, path, query]);
    // A call without a body sends an empty string, which `JSON.parse` would reject, so it is
    // compared raw; other bodies are parsed first, so the order of their members does not matter.
    expect(body === '' ? req.body : JSON.parse(req.body)).toEqual(body);
    // Holds for GET and for calls without a body too, since `_send` passes empty data to keep the
    // header.
    expect(req.headers['content-type']).toContain('application/json');
    // A `null` in the envelope reads as undefined, as for `cancelTask`. Otherwise `Object()` boxes
    // a primitive so that `instanceof` can judge it: `true` becomes a `Boolean` object, while a
    // record passes through unchanged.
    if (type === undefined) expect(response.data).toBeUndefined();
    else expect(Object(response.data)).toBeInstanceOf(type);
  });

  test('list data decode to records', async () => {
    reply = { body: { code: 0, data: [makeGoods().toJson(), makeGoods({ goodsId: 'g2' }).toJson()] } };
    const goods = await api.listGoods(noAbort);
    expect(goods.data?.map((g) => (g as Goods).goodsId)).toEqual(['g-month', 'g2']);
    // `hasMore` and `sessionId` stand beside `data` in the envelope, not inside it, and must
    // survive the decoding of the list.
    reply = { body: { code: 0, data: [makeSDTemplate().toJson()], hasMore: true, sessionId: 'next' } };
    const page = await api.getSDTemplateList(10, '', noAbort);
    expect([page.hasMore, page.sessionId, page.data?.[0]]).toEqual([true, 'next', expect.any(SDTemplate)]);
  });

  // JSON has no undefined, so the `price` set to undefined is simply absent from the answer. Text
  // that does not parse reaches the decoder as a string, so it too ends in a `DecodeError` rather
  // than a syntax error.
  test.each([
    ['a missing code', { data: true }],
    ['a list that is not one', { code: 0, data: { 0: makeGoods().toJson() } }],
    ['a record with a missing member', { code: 0, data: [{ ...makeGoods().toJson(), price: undefined }] }],
    ['a body that is not JSON', 'not json'],
  ])('%s fails the operation with a decode error', async (_, body) => {
    reply = { body };
    await expect(api.listGoods(noAbort)).rejects.toThrow(DecodeError);
  });

  test('a refusal comes back as an envelope with its message', async () => {
    // A nonzero code in the body resolves instead of rejecting, so callers have to look at `code`
    // themselves.
    reply = { body: { code: 1000, msg: '次数不足' } };
    const response = await api.commitTask(makeAiTaskReq(), noAbort);
    expect([response.code, response.msg, response.hasContentAndSuccess]).toEqual([1000, '次数不足', false]);
  });

  test('path parameters cannot step out of their segment', async () => {
    reply = { body: { code: 0, data: makeTaskState().toJson() } };
    // Unencoded, the two `..` would cancel `task` and `sd-api`, and the request would go to
    // `/user/destroy` with `/state` swallowed by the query. Encoding turns each `/` into `%2F` and
    // `?` into `%3F`, so the whole text stays one segment between `task` and `state`.
    await api.stateTask('../../user/destroy?x=', noAbort);
    expect(server.requests[0].path).toBe('/sd-api/task/..%2F..%2Fuser%2Fdestroy%3Fx%3D/state');
  });
});
