/*
 * Runs the client's own API class and uploader against a freshly started service, so that a
 * mismatch between the two sides shows up here. The helper joins them through one axios instance,
 * whose interceptors send the current token and pick up a renewed one. The first test walks
 * through a session in order, since later steps need what earlier ones return, such as the login's
 * token, the order number and the uploaded objects' keys. The second forces a renewal and checks
 * that the next request survives it.
 */
import { randomUUID } from 'node:crypto';
import axios from 'axios';
import { expect, test } from 'vitest';
import { AiTaskReq } from '../../src/app/models/net/req/ai_task';
import { ApiService } from '../../src/app/services/api_service';
import { OssUtils } from '../../src/app/services/storage_transfer';
import { fixtureMask, fixturePhoto, startService } from './support';

/** Requests of the test belong to no owner that ends. */
const noAbort = new AbortController().signal;

/** The client's own API operations and storage uploader, pointed at the local service. */
async function client(options = {}) {
  const service = await startService(options);
  let token = '';
  const http = axios.create();
  // The token is read as each request goes out, so one set after the client was built still
  // applies.
  http.interceptors.request.use((config) => {
    config.headers.set('x-token', token);
    return config;
  });
  http.interceptors.response.use((response) => {
    const renewed = response.headers['new-token'];
    if (response.status === 200 && typeof renewed === 'string') token = renewed;
    return response;
  });
  const api = new ApiService(http, `${service.url}/`);
  // Both are functions over the shared variable; returning `token` itself would hand out only the
  // value it has now.
  return { service, api, setToken: (t: string) => (token = t), token: () => token };
}

test('the client operations speak the service: login, membership, order, templates, upload, task', async () => {
  const { service, api, setToken } = await client();
  const login = await api.loginWith(
    'account',
    {
      type: 'account',
      userName: 'contract',
      password: 'pass-word',
    },
    noAbort,
  );
  expect(login.hasContentAndSuccess).toBe(true);
  setToken(login.data!.token!);

  expect((await api.updateUserInfo(noAbort)).data!.nickName).toBe('contract');
  const goods = (await api.listGoods(noAbort)).data!;
  expect((await api.payResource(noAbort)).hasContentAndSuccess).toBe(true);
  expect((await api.getUserActivity('register', noAbort)).data!.actType).toBe('register');

  const order = (await api.pay({ goods_id: goods[0].goodsId, pay_way: 1 }, noAbort)).data!;
  const payStr = order.get('payStr') as string;
  await service.api('POST', '/sandbox/pay', { body: { payStr, outcome: 'paid' } });
  expect((await api.checkOrder(order.get('orderNo') as string, noAbort)).data!.get('orderState')).toBe(1);
  expect((await api.updateUserInfo(noAbort)).data!.vipLevel).toBe(goods[0].vipLevel);

  const first = await api.getSDTemplateList(10, '', noAbort);
  const second = await api.getSDTemplateList(10, first.sessionId, noAbort);
  // Index 9 is the last entry of a page of ten, so the second page must start at the very next id,
  // without a gap or a repeat.
  expect(second.data![0].id).toBe(first.data![9].id + 1);

  const taskId = randomUUID();
  const pack = (await api.uploadTaskImage(taskId, noAbort)).data!;
  const photo = await fixturePhoto(40, 30);
  const mask = await fixtureMask(40, 30, { x: 10, y: 10, w: 10, h: 10 });
  expect(
    await OssUtils.uploadImage(new Blob([new Uint8Array(photo)]), pack.input.url, { signal: noAbort }),
  ).toBe(true);
  expect(
    await OssUtils.uploadImage(new Blob([new Uint8Array(mask)]), pack.mask.url, { signal: noAbort }),
  ).toBe(true);
  const task = new AiTaskReq({
    image: pack.input.objKey,
    mask: pack.mask.objKey,
    taskId,
    type: 'img2img',
    prompt: '油画',
  });
  expect((await api.commitTask(task, noAbort)).code).toBe(0);
  expect((await api.stateTask(taskId, noAbort)).data!.taskId).toBe(taskId);
  expect((await api.cancelTask(taskId, noAbort)).code).toBe(0);
  expect((await api.stateTask(taskId, noAbort)).data!.state).toBe(5);

  expect((await api.logout(noAbort)).data).toBe(true);
  // Logging out does not reset the helper's token, so this request still sends the revoked one;
  // axios rejects on a 401.
  await expect(api.updateUserInfo(noAbort)).rejects.toMatchObject({ response: { status: 401 } });
});

test('a renewed token reaches the client and the next request carries it', async () => {
  // With a renewal age of 0 the first request already renews, and a grace of 0 ends the old token
  // at that same moment. The second request can therefore succeed only with the token taken from
  // the header.
  const { api, setToken, token } = await client({ tokenRenewAfterS: 0, tokenGraceS: 0 });
  const login = await api.loginWith(
    'account',
    {
      type: 'account',
      userName: 'renewer',
      password: 'pass-word',
    },
    noAbort,
  );
  setToken(login.data!.token!);
  await api.updateUserInfo(noAbort);
  expect(token()).not.toBe(login.data!.token);
  expect((await api.updateUserInfo(noAbort)).code).toBe(0);
});
