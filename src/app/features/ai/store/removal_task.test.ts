/*
 * Runs whole removals through runRemovalTask against a local service process, with a proxy in
 * between that fails, drops or hangs chosen requests and records what it saw. One service and one
 * proxy serve the whole suite. Before each test the proxy's rules and records are reset, the
 * key-value store is replaced and a new account logs in; after each test the service's own faults
 * are cleared. The checks set the outcome of the run against the requests the proxy recorded and
 * the task state the service answers. Because the tests share these variables and the service,
 * they have to run one after another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppServices } from '@app/services';
import { apiOf } from '@app/services/app_api';
import { downloadObject } from '@app/services/storage_transfer';
import { ScriptedHost } from '@app/services/testing/scripted_host';
import { TaskStateType } from '@contract';
import { AppEnv } from '@core/app_env';
import { installKVBackend } from '@core/kv/kv';
import { MemoryBackend } from '@core/kv/kv_backend';
import { HttpStatusError } from '@core/network/api_errors';
import { SocialsPlatform } from '@core/socials';
import { type FaultProxy, type ProxiedRequest, startFaultProxy } from '@core/test_support/fault_proxy';
import { type ServiceProcess, startServiceProcess } from '@core/test_support/service_process';
import type { DecodedImage } from '@core/utils/decoded_image';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { SUBMIT_ATTEMPTS, SubmissionUnknownError } from '../upload/task_submission';
import { uploadTaskImages } from '../upload/task_upload';
import { type RemovalTaskDeps, runRemovalTask, type TaskStage } from './removal_task';

/** Requests of the test belong to no owner that ends. */
const noAbort = new AbortController().signal;

// The local service behind a proxy that can fail chosen requests; the app talks to the proxy.
let dataDir: string;
/**
 * Replaced by the restart test with a new process, so afterAll stops whichever one is current.
 */
let service: ServiceProcess;
let proxy: FaultProxy;
let services: AppServices;
let photo: Blob;
let mask: Blob;

/**
 * Each start uses the same dataDir: that is how a restarted process still knows the account and
 * the task of the one before it.
 */
const startService = () =>
  startServiceProcess(dataDir, { TAVI_TASK_QUEUE_MS: '50', TAVI_REGISTRATIONS_PER_ADDRESS: '1000000' });

// The order matters: the proxy needs the service's address, and the page and the scripted host
// need the proxy's before AppEnv.init runs.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'removal-task-'));
  service = await startService();
  proxy = await startFaultProxy(service.url);
  // Puts the document on the proxy's origin, so a relative URL resolves to the proxy as well.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${proxy.url}/`);
  new ScriptedHost().on('manifest:getAll', () => ({ apiServer: proxy.url })).install();
  await AppEnv.init();
  const blank = (channels: 3 | 4, background: string) =>
    sharp({ create: { width: 64, height: 48, channels, background } });
  // An opaque 16 × 16 square. Placed at (24, 16) on the 64 × 48 mask it leaves 24 pixels at either
  // side and 16 above and below.
  const square = await blank(4, '#ffffffff').resize(16, 16).png().toBuffer();
  const png = async (picture: ReturnType<typeof sharp>) =>
    new Blob([new Uint8Array(await picture.png().toBuffer())]);
  photo = await png(blank(3, '#336699'));
  // A painted square in the middle of a clear mask.
  mask = await png(blank(4, '#00000000').composite([{ input: square, left: 24, top: 16 }]));
});
// The data directory goes last, once the process that uses it has stopped.
afterAll(async () => {
  await proxy.close();
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Keeps account names apart (removal1, removal2, …), since the service and its data outlive a
 * single test.
 */
let userCount = 0;
beforeEach(async () => {
  installKVBackend(new MemoryBackend());
  // Reset before the login further down: a rule left by the previous test could otherwise catch
  // the login's own requests.
  proxy.fail = () => false;
  proxy.drop = () => false;
  proxy.hang = () => false;
  proxy.seen.length = 0;
  proxy.dropped.length = 0;
  services = new AppServices();
  userCount += 1;
  const login = await services.authService.loginWith(SocialsPlatform.account, {
    account: `removal${userCount}`,
    password: 'secret123',
  });
  expect(login).toMatchObject({ success: true });
});
// An empty fault set, so that stalled tasks or refused uploads do not carry over to the next test.
afterEach(() => sandbox('faults', {}));

/**
 * Goes through the proxy like the app's requests. The call in afterEach is made while the test's
 * proxy rules still stand, so no rule may match this path.
 */
async function sandbox(what: 'faults', body: unknown): Promise<void> {
  const res = await fetch(`${proxy.url}/sandbox/${what}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(await res.json()).toMatchObject({ code: 0 });
}

// The pictures are uploaded as they are; the run never looks inside the decoded images.
const image = { width: 64, height: 48 } as DecodedImage;
/**
 * The real upload with only its encoders replaced; they come after the spread so that they win
 * over any passed in.
 */
const upload: typeof uploadTaskImages = (api, taskId, input, maskImage, options) =>
  uploadTaskImages(api, taskId, input, maskImage, {
    ...options,
    encoders: { image: async () => photo, mask: async () => mask },
  });

/**
 * Options left undefined fall back to the defaults of runRemovalTask, such as the 30 s limit.
 * Polling every 100 ms lets limits of a few hundred milliseconds still hold several polls.
 */
function run(
  options: {
    signal?: AbortSignal;
    timeLimitMs?: number;
    onStage?: (s: TaskStage) => void;
    download?: RemovalTaskDeps['download'];
  } = {},
) {
  return runRemovalTask({ api: apiOf(services), upload, download: options.download }, image, image, {
    signal: options.signal ?? new AbortController().signal,
    timeLimitMs: options.timeLimitMs,
    onStage: options.onStage,
    pollMs: 100,
  });
}

/**
 * The run makes its task id itself and does not return it, so it is read from the first state
 * request: a path of the form /a/b/id/state splits into '', a, b, id, state, which puts the id at
 * index 3. Throws when no poll was seen.
 */
const taskIdSeen = () => proxy.seen.find((r) => r.path.endsWith('/state'))!.path.split('/')[3];
const stateAtService = async (taskId: string) =>
  (await apiOf(services).stateTask(taskId, noAbort)).data?.state;
/**
 * Counts requests as they reach the proxy, the dropped and hung ones included. The match is on the
 * end of the path: '/sd-api/task' leaves out the cancel and state paths below it, and an empty
 * suffix matches every path.
 */
const count = (method: string, suffix: string) =>
  proxy.seen.filter((r) => r.method === method && r.path.endsWith(suffix)).length;

describe('runRemovalTask against the local service', () => {
  test('answers the downloaded result and reports its stages in order', async () => {
    const stages: string[] = [];
    const outcome = await run({ onStage: (s) => stages.push(s.stage) });
    expect(outcome.kind).toBe('done');
    const picture = outcome.kind === 'done' ? outcome.picture : null;
    const meta = await sharp(Buffer.from(await picture!.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 64, 48]);
    // Each poll reports a stage, so runs of the same one are collapsed: queued, queued, running
    // becomes queued, running. That 'queued' appears is not asserted, because a first poll may
    // come too late to see it.
    const distinct = stages.filter((s, i) => s !== stages[i - 1]);
    expect(distinct[0]).toBe('uploading');
    expect(distinct.at(-1)).toBe('downloading');
    expect(distinct).toContain('running');
  });

  test('failed state polls and a failed download are sent again, and the removal still succeeds', async () => {
    // Every other state poll fails, and the first two downloads.
    let polls = 0;
    let downloads = 0;
    proxy.fail = (r) => {
      // Sends 0, 2, 4 and so on fail, so no two in a row do, and a poll is answered by its second
      // send at the latest, well within POLL_ATTEMPTS.
      if (r.path.endsWith('/state')) return polls++ % 2 === 0;
      if (r.method === 'GET' && r.path.startsWith('/storage/')) return downloads++ < 2;
      return false;
    };
    const outcome = await run();
    expect(outcome.kind).toBe('done');
    expect(outcome.kind === 'done' && outcome.picture?.size).toBeGreaterThan(0);
    expect(downloads).toBe(3);
  });

  const isSubmission = (r: ProxiedRequest) => r.method === 'POST' && r.path === '/sd-api/task';

  test('a submission whose answer was lost after the service stored it is sent again and the removal succeeds', async () => {
    let dropped = 0;
    // The counter moves only for submissions, so exactly the first is dropped. Both sends carry
    // the id made at the start of the run, so they mean the same task.
    proxy.drop = (r) => isSubmission(r) && dropped++ === 0;
    expect((await run()).kind).toBe('done');
    expect(count('POST', '/sd-api/task')).toBe(2);
    expect(count('POST', '/cancel')).toBe(0);
  });

  test('a submission that gets no answer however often it is sent is cancelled at the service and reported', async () => {
    // The task stays queued, so the cancel finds it before it ends.
    await sandbox('faults', { stallTasks: true });
    proxy.drop = isSubmission;
    await expect(run()).rejects.toBeInstanceOf(SubmissionUnknownError);
    expect(count('POST', '/sd-api/task')).toBe(SUBMIT_ATTEMPTS);
    // The run never got as far as polling, so the id comes from the cancel request instead of a
    // state request.
    const taskId = proxy.seen.find((r) => r.path.endsWith('/cancel'))!.path.split('/')[3];
    expect(await stateAtService(taskId)).toBe(TaskStateType.cancel);
  });

  test('a refused upload is raised and submits nothing', async () => {
    await sandbox('faults', { refuseUploads: true });
    await expect(run()).rejects.toBeInstanceOf(HttpStatusError);
    expect(count('POST', '/sd-api/task')).toBe(0);
  });

  test('past the time limit the task times out and is cancelled at the service', async () => {
    await sandbox('faults', { stallTasks: true });
    expect(await run({ timeLimitMs: 600 })).toEqual({ kind: 'timedOut' });
    // The run sends its cancel without waiting for the answer, so the service may learn of it only
    // after the outcome is here.
    await expect.poll(() => stateAtService(taskIdSeen())).toBe(TaskStateType.cancel);
  });

  describe('a done task whose download runs past the limit', () => {
    // Has to leave an unstalled task time to end, or the run would answer timedOut; the download's
    // wait of 600 ms is by itself longer than this.
    const LIMIT_MS = 300;
    /** A download that starts only once the task's limit would have run out since it began. */
    const slowDownload: RemovalTaskDeps['download'] = async (url, signal) => {
      await new Promise((r) => setTimeout(r, LIMIT_MS * 2));
      return downloadObject(url, signal);
    };

    test('is shown: the limit ends with the task, and nothing is cancelled', async () => {
      const outcome = await run({ timeLimitMs: LIMIT_MS, download: slowDownload });
      expect(outcome.kind).toBe('done');
      expect(outcome.kind === 'done' && outcome.picture?.size).toBeGreaterThan(0);
      // A request after the outcome reaches the service after any cancel the run sent.
      expect(await stateAtService(taskIdSeen())).toBe(TaskStateType.done);
      expect(count('POST', '/cancel')).toBe(0);
    });

    test('is not cancelled when the caller stops waiting for the download', async () => {
      const stop = new AbortController();
      const outcome = run({
        signal: stop.signal,
        // The stage is reported after the task is done and before the download starts, so the
        // abort falls exactly between the two.
        onStage: (s) => s.stage === 'downloading' && stop.abort(),
        download: slowDownload,
      });
      expect(await outcome).toEqual({ kind: 'stopped' });
      expect(await stateAtService(taskIdSeen())).toBe(TaskStateType.done);
      expect(count('POST', '/cancel')).toBe(0);
    });
  });

  test('a caller that stops waiting is answered at once and the task is cancelled at the service', async () => {
    await sandbox('faults', { stallTasks: true });
    const stop = new AbortController();
    const outcome = run({ signal: stop.signal });
    // One poll seen means the submission was accepted, and it gives taskIdSeen a request to read.
    await expect.poll(() => count('GET', '/state')).toBeGreaterThan(0);
    stop.abort();
    expect(await outcome).toEqual({ kind: 'stopped' });
    await expect.poll(() => count('POST', '/cancel')).toBe(1);
    expect(await stateAtService(taskIdSeen())).toBe(TaskStateType.cancel);
  });

  const onPath = (method: string, suffix: string) => (r: { method: string; path: string }) =>
    r.method === method && r.path.endsWith(suffix);

  test('a state poll that never answers is ended by the time limit, and the task cancelled at the service', async () => {
    await sandbox('faults', { stallTasks: true });
    proxy.hang = onPath('GET', '/state');
    expect(await run({ timeLimitMs: 800 })).toEqual({ kind: 'timedOut' });
    await expect.poll(() => proxy.dropped.some(onPath('GET', '/state'))).toBe(true);
    // The check below asks for the state through the same proxy, so the hang rule has to go first.
    proxy.hang = () => false;
    await expect.poll(() => stateAtService(taskIdSeen())).toBe(TaskStateType.cancel);
  });

  test('a submission that never answers is ended by the time limit; the task it made is cancelled there', async () => {
    await sandbox('faults', { stallTasks: true });
    // With no answer to the submission the task's own limit never starts; the 800 ms that run out
    // are those of the wait around upload and submission.
    proxy.hang = onPath('POST', '/sd-api/task');
    expect(await run({ timeLimitMs: 800 })).toEqual({ kind: 'timedOut' });
    await expect.poll(() => proxy.dropped.some(onPath('POST', '/sd-api/task'))).toBe(true);
    await expect.poll(() => count('POST', '/cancel')).toBe(1);
  });

  test('a caller that stops while the upload hangs is answered at once, the upload ended, nothing submitted', async () => {
    proxy.hang = (r) => r.method === 'PUT';
    const stop = new AbortController();
    const outcome = run({ signal: stop.signal });
    await expect.poll(() => count('PUT', '')).toBeGreaterThan(0);
    stop.abort();
    expect(await outcome).toEqual({ kind: 'stopped' });
    // The photo and the mask are a PUT each, sent side by side, and the abort has to end both.
    await expect.poll(() => proxy.dropped.filter((r) => r.method === 'PUT').length).toBe(2);
    expect(count('POST', '/sd-api/task')).toBe(0);
  });

  test('after a service restart mid-task, the next poll finds the task the service resumed', async () => {
    await sandbox('faults', { stallTasks: true });
    // The limit leaves room for a service process that is slow to start again on a busy machine.
    const outcome = run({ timeLimitMs: 60_000 });
    await expect.poll(() => count('GET', '/state')).toBeGreaterThan(0);
    await service.stop();
    // A poll meets the stopped service; the restarted one runs the stored task.
    const polledBefore = count('GET', '/state');
    await expect.poll(() => count('GET', '/state')).toBeGreaterThan(polledBefore);
    // The poll under way goes on sending for about 8 s (see POLL_ATTEMPTS), so the new process has
    // to answer within that time, however long the limit is.
    service = await startService();
    // The app keeps the proxy's address throughout; only the proxy learns where the new process
    // listens.
    proxy.target = service.url;
    const ended = await outcome;
    expect(ended.kind).toBe('done');
    // Polls that failed while the service was down and then recovered must not count as a failure,
    // which would have cancelled the task.
    expect(count('POST', '/cancel')).toBe(0);
  }, 90_000);
});
