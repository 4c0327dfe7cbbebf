/*
 * Drives `TaskProgressTask` with a fake interval clock against a real local HTTP server, and
 * checks what it publishes and how many requests it sends. A test scripts `replies`, creates a
 * task with `watch`, then calls `tick` once per polling period. The server, its request log and
 * the list of tasks are shared by the tests, so the hooks reset them around each one.
 */
import { makeTaskState } from '@app/models/net/test_factories';
import { ApiService } from '@app/services/api_service';
import { TaskStateType } from '@contract';
import { type LocalHttpServer, type Reply, startLocalHttpServer } from '@core/test_support/local_http_server';
import axios from 'axios';
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { PROGRESS_POLL_MS, TaskProgressTask } from './task_progress_task';

// The service answers each state request with the next scripted reply; the last one repeats.
let replies: Reply[] = [];
let server: LocalHttpServer;
let api: ApiService;
const tasks: TaskProgressTask[] = [];

const stateReply = (
  state: TaskStateType,
  progress: number,
  extra: Partial<Parameters<typeof makeTaskState>[0]> = {},
) => ({
  body: { code: 0, msg: '', data: makeTaskState({ taskId: 't-1', state, progress, ...extra }).toJson() },
});

beforeAll(async () => {
  // Reads `replies` at each request, so a test may assign a new script midway. With two replies
  // the first request removes the first one, and later requests keep getting the second.
  server = await startLocalHttpServer(() => (replies.length > 1 ? replies.shift()! : replies[0]));
  api = new ApiService(axios.create(), server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // Only the interval functions are faked: `realSleep` and the HTTP traffic need a running
  // `setTimeout`. This must come before `watch`, because the task's constructor starts its
  // interval.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Cancel before the real timers return, so that `clearInterval` is still the fake one that knows
  // these intervals. `splice(0)` empties the list for the next test.
  for (const task of tasks.splice(0)) task.cancel();
  vi.useRealTimers();
});

function watch(): TaskProgressTask {
  const task = new TaskProgressTask('t-1', () => api);
  tasks.push(task);
  return task;
}

const realSleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 3000) throw new Error(`timed out waiting for ${what}`);
    await realSleep(10);
  }
}

/** One timer period; waits for the request it sends (if any) to be answered and read. */
async function tick(expectRequest = true): Promise<void> {
  // Counted before the clock moves, so that a request sent by this period is seen as new.
  const before = server.requests.length;
  vi.advanceTimersByTime(PROGRESS_POLL_MS);
  if (!expectRequest) {
    // An absent request gives nothing to wait for, so a fixed pause gives a stray one time to
    // arrive.
    await realSleep(50);
    return;
  }
  await until(() => server.requests.length > before, 'the state request');
  // Leaves the answer time to be decoded and published.
  await realSleep(30);
}

const requested = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('task progress polling', () => {
  test('asks first one second after creation; a running task shows at most 0.99; done stops polling', async () => {
    replies = [
      stateReply(TaskStateType.running, 1.0),
      stateReply(TaskStateType.done, 1, { images: ['http://x/1.png'] }),
    ];
    const task = watch();
    await realSleep(50);
    // Stops at 999 ms, just short of the first poll. The next `tick` moves the clock to 1999 ms,
    // which crosses only the 1000 ms mark and so sends one request.
    vi.advanceTimersByTime(PROGRESS_POLL_MS - 1);
    await realSleep(50);
    expect(server.requests).toHaveLength(0);
    expect(task.stateNotifier.get()).toBeUndefined();

    await tick();
    expect(requested()).toEqual(['GET /sd-api/task/t-1/state']);
    expect(task.stateNotifier.get()?.state).toBe(TaskStateType.running);
    expect(task.stateNotifier.get()?.progress).toBe(0.99);

    await tick();
    expect(task.stateNotifier.get()?.state).toBe(TaskStateType.done);
    expect(task.stateNotifier.get()?.progress).toBe(1);
    expect(task.cancelled).toBe(true);
    await tick(false);
    await tick(false);
    expect(server.requests).toHaveLength(2);
  });

  test.each([
    ['done', TaskStateType.done],
    ['cancel', TaskStateType.cancel],
  ])('a %s answer is published as it comes and ends the polling', async (_name, state) => {
    // 0.4 shows that an ended task keeps its reported progress: it is neither raised to 1 nor
    // capped.
    replies = [stateReply(state, 0.4)];
    const task = watch();
    await tick();
    expect(task.stateNotifier.get()?.state).toBe(state);
    expect(task.stateNotifier.get()?.progress).toBe(0.4);
    await tick(false);
    expect(server.requests).toHaveLength(1);
  });

  test('two equal states notify once; a changed one notifies again', async () => {
    replies = [
      stateReply(TaskStateType.queued, 0),
      stateReply(TaskStateType.queued, 0),
      stateReply(TaskStateType.running, 0.5),
    ];
    const task = watch();
    const seen: Array<number | undefined> = [];
    // A MobX `reaction` doesn't run its effect for the starting value, so `seen` holds changes
    // only. The second queued answer equals the first under the box's `equals` and adds nothing.
    const stop = reaction(
      () => task.stateNotifier.get(),
      (s) => seen.push(s?.state),
    );
    await tick();
    await tick();
    expect(server.requests).toHaveLength(2);
    expect(seen).toEqual([TaskStateType.queued]);
    await tick();
    expect(seen).toEqual([TaskStateType.queued, TaskStateType.running]);
    stop();
  });

  test('no request goes out while one is pending (3.5 s); a cancel meanwhile still lets the answer publish', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    replies = [
      { ...stateReply(TaskStateType.running, 0.3), after: held },
      stateReply(TaskStateType.running, 0.6),
    ];
    const task = watch();
    await tick();
    // Three full periods and the half below pass while the first answer is held. The interval
    // still fires, but `_fetchProgress` returns at once because `_fetching` is set.
    for (let i = 0; i < 3; i++) await tick(false);
    vi.advanceTimersByTime(PROGRESS_POLL_MS / 2);
    await realSleep(50);
    expect(server.requests).toHaveLength(1);
    expect(task.stateNotifier.get()).toBeUndefined();

    release();
    await until(() => task.stateNotifier.get() !== undefined, 'the held answer');
    expect(task.stateNotifier.get()?.progress).toBe(0.3);
    await tick();
    expect(server.requests).toHaveLength(2);
    expect(task.stateNotifier.get()?.progress).toBe(0.6);

    let releaseLast!: () => void;
    replies = [
      { ...stateReply(TaskStateType.running, 0.8), after: new Promise<void>((r) => (releaseLast = r)) },
    ];
    await tick();
    // `_cancelled` is checked only before a request is sent, so the held 0.8 is still published.
    // The total stays at three requests: the held 0.3, then 0.6, then 0.8.
    task.cancel();
    await tick(false);
    releaseLast();
    await until(() => task.stateNotifier.get()?.progress === 0.8, 'the answer after cancel');
    expect(server.requests).toHaveLength(3);
  });

  test('refusals, empty answers and failed requests keep the state and the polling', async () => {
    replies = [
      stateReply(TaskStateType.running, 0.2),
      { body: { code: 7, msg: 'busy', data: null } },
      { body: { code: 0, msg: '', data: null } },
      { status: 500, body: 'down' },
      { body: { code: 0, msg: '', data: { task_id: 't-1', state: 9 } } },
      stateReply(TaskStateType.running, 0.7),
    ];
    const task = watch();
    await tick();
    // One round for each of the four unusable replies. Each must send its own request, which shows
    // that `_fetching` was released, and must leave 0.2 in place. With the good answers around
    // them that makes six requests.
    for (let i = 0; i < 4; i++) {
      await tick();
      expect(task.stateNotifier.get()?.progress).toBe(0.2);
    }
    await tick();
    expect(task.stateNotifier.get()?.progress).toBe(0.7);
    expect(server.requests).toHaveLength(6);
  });
});
