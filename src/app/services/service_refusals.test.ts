/*
 * Drives the app's own services against a real service with an in-memory database and checks how
 * its refusals reach the caller. The scripted host's manifest points the app at that service,
 * which all tests share, while storage and `AppServices` are rebuilt before each test. Refusals
 * arrive in two ways: the login and the task submission resolve to an answer that carries the
 * text, while a refused upload rejects with an error.
 */
import { AiTaskReq } from '@app/models/net/req/ai_task';
import { AppEnv } from '@core/app_env';
import { installKVBackend } from '@core/kv/kv';
import { MemoryBackend } from '@core/kv/kv_backend';
import { HttpStatusError, RefusedError, userText } from '@core/network/api_errors';
import { SocialsPlatform } from '@core/socials';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createServer, type RunningServer } from '../../../server/src/app';
import { zeroPng } from '../../../server/test/png_bomb';
import { apiOf } from './app_api';
import { AppServices } from './index';
import { OssUtils } from './storage_transfer';
import { ScriptedHost } from './testing/scripted_host';

/** Requests of the test belong to no owner that ends. */
const noAbort = new AbortController().signal;

// The local service's refusals that arrive with an HTTP error status, read as the user reads them.

let service: RunningServer;
let services: AppServices;
/**
 * Counts on across tests, because the service keeps its accounts for the whole run: the names
 * become refusals1, refusals2 and so on, so no test meets another's account.
 */
let users = 0;

beforeAll(async () => {
  service = await createServer({
    port: 0,
    db: ':memory:',
    loginFailuresPerNameAndAddress: 2,
    registrationsPerAddress: 1e6,
    taskLimitPerUser: 1,
    // Tasks stay queued for the test's length, so the first one still counts against the limit.
    taskQueueMs: 60_000,
  });
  // The page takes the service's own origin, known only once the service listens, so that requests
  // to it count as same-origin.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${service.url}/`);
  new ScriptedHost().on('manifest:getAll', () => ({ apiServer: service.url })).install();
  await AppEnv.init();
});
afterAll(() => service.close());
beforeEach(() => {
  installKVBackend(new MemoryBackend());
  services = new AppServices();
});

async function newAccount(): Promise<string> {
  users += 1;
  const account = `refusals${users}`;
  const login = await services.authService.loginWith(SocialsPlatform.account, {
    account,
    password: 'right-pass',
  });
  expect(login).toMatchObject({ success: true });
  return account;
}

describe('refusals answered with an HTTP error status', () => {
  test('a throttled login (HTTP 429) shows the service text', async () => {
    // An account this client never signed in to, so that its guesses are a stranger's: a device that
    // signed in holds a cookie that spares it the throttles meant for strangers.
    const account = 'stranger01';
    // Creates the account by injecting the request into the service, past this client, so no
    // cookie lands here. Without it the first attempt would use an unknown name, and such a login
    // succeeds, as `newAccount` shows.
    await service.app.inject({
      method: 'POST',
      url: '/user/login/account',
      payload: { userName: account, password: 'right-pass' },
    });
    const attempt = () =>
      services.authService.loginWith(SocialsPlatform.account, { account, password: 'wrong-pass' });
    // The attempts run one after another: with a limit of 2 failures, the first two fail on the
    // password and the third meets the throttle.
    const answers = [await attempt(), await attempt(), await attempt()];
    expect(answers.map((a) => a.success)).toEqual([false, false, false]);
    expect(answers.at(-1)?.msg).toBe('登录尝试次数过多，请稍后再试');
  });

  test('a picture refused by the storage (HTTP 400) is a refusal with the service text', async () => {
    await newAccount();
    const targets = await apiOf(services).uploadTaskImage('refused-upload', noAbort);
    const bomb = new Blob([new Uint8Array(await zeroPng(6000, 4001))]);
    const failure = await OssUtils.uploadImage(bomb, targets.data!.input.url, { signal: noAbort }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(RefusedError);
    expect(userText(failure, '')).toBe('图片尺寸过大，请换一张较小的图片');
  });

  test('a bad storage signature (HTTP 403) stays a status error', async () => {
    await newAccount();
    const targets = await apiOf(services).uploadTaskImage('forged-upload', noAbort);
    // Replaces the signature up to the next `&` and leaves the rest of the address alone:
    // `sig=ab12&x=1` would become `sig=0&x=1`.
    const forged = targets.data!.input.url.replace(/sig=[^&]+/, 'sig=0');
    const failure = await OssUtils.uploadImage(new Blob(['x']), forged, { signal: noAbort }).catch(
      (e: unknown) => e,
    );
    expect(failure).toEqual(new HttpStatusError(403));
  });

  test('a submission beyond the per-user task limit carries code 1003 and its text', async () => {
    await newAccount();
    const submit = async (taskId: string) => {
      const upload = await apiOf(services).uploadTaskImage(taskId, noAbort);
      const { input, mask } = upload.data!;
      const photo = new Blob([new Uint8Array(await zeroPng(8, 8))]);
      await Promise.all([
        OssUtils.uploadImage(photo, input.url, { signal: noAbort }),
        OssUtils.uploadImage(photo, mask.url, { signal: noAbort }),
      ]);
      // Both uploads must have finished by now, since the commit names the pictures by their
      // object keys.
      return apiOf(services).commitTask(
        new AiTaskReq({ image: input.objKey, mask: mask.objKey, taskId, type: 'clean' }),
        noAbort,
      );
    };
    expect((await submit('limit-1')).code).toBe(0);
    const refused = await submit('limit-2');
    // The refusal is a resolved answer, not a rejection, so its code and text are read from the
    // response.
    expect(refused.refusal).toMatchObject({ code: 1003 });
    expect(refused.msg).toMatch(/^您已有 1 个任务正在处理/);
  });
});
