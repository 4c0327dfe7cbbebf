/*
 * Runs the real `TaskProgressTask` and `ApiService` over HTTP against a local server, so polling,
 * refusals, resends and publishing are tested together. A test scripts `replies` first and then
 * creates a watcher, whose constructor starts the polling. The server hands out the replies in
 * order, while the test reads what was published through `stateNotifier` and what was asked
 * through `server.requests`. The script, the task id and the list of watchers are shared by the
 * whole module, so hooks renew the id and cancel the watchers between tests.
 */
import { makeTaskState } from '@app/models/net/test_factories';
import { ApiService } from '@app/services/api_service';
import { TaskStateType } from '@contract';
import { type LocalHttpServer, type Reply, startLocalHttpServer } from '@core/test_support/local_http_server';
import axios from 'axios';
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { TaskProgressTask } from './task_progress_task';

// The service answers each state request with the next scripted reply; the last one repeats.
let replies: Reply[] = [];
let server: LocalHttpServer;
let api: ApiService;
const tasks: TaskProgressTask[] = [];

/**
 * Reads `taskId` when called, so it belongs inside a test, after `beforeEach` has set the id.
 */
const stateReply = (
  state: TaskStateType,
  progress: number,
  extra: Partial<Parameters<typeof makeTaskState>[0]> = {},
) => ({
  body: { code: 0, msg: '', data: makeTaskState({ taskId, state, progress, ...extra }).toJson() },
});

beforeAll(async () => {
  // Each test watches a task of its own: a request an earlier test gave up may still reach the
  // server, and it must not take this test's replies.
  server = await startLocalHttpServer((req) => {
    if (!req.path.includes(`/${taskId}/`)) return { body: { code: 7, msg: 'another test', data: null } };
    return replies.length > 1 ? replies.shift()! : replies[0];
  });
  api = new ApiService(axios.create(), server.url);
});
afterAll(() => server.close());
let taskId = '';
let testCount = 0;
beforeEach(() => {
  taskId = `t-${++testCount}`;
  // Empties the server's own array in place; the server keeps adding to the same one.
  server.requests.length = 0;
});

/** The requests of this test's task. */
const ours = () => server.requests.filter((r) => r.path.includes(`/${taskId}/`));
afterEach(() => {
  // `splice(0)` empties the list as it hands over the watchers, so none is carried into the next
  // test. Cancelling one that has already ended changes nothing.
  for (const task of tasks.splice(0)) task.cancel();
});

/** A short period, so that the tests wait for answers rather than for seconds. */
const POLL_MS = 20;

/**
 * Set `replies` before calling this: the first request leaves one `POLL_MS` later without further
 * prompting. The watcher is registered for `afterEach`, since one whose last reply is a running
 * state would poll on for good.
 */
function watch(): TaskProgressTask {
  const task = new TaskProgressTask(taskId, { api: () => api, pollMs: POLL_MS });
  tasks.push(task);
  return task;
}

/** Waits until the service has seen `n` state requests. */
const requestsReach = (n: number) => expect.poll(() => ours().length).toBeGreaterThanOrEqual(n);
const progressOf = (task: TaskProgressTask) => task.stateNotifier.get()?.progress;

const requested = () => ours().map((r) => `${r.method} ${r.path}`);

describe('task progress polling', () => {
  test('asks a period after creation; a running task shows at most 0.99; done stops polling', async () => {
    replies = [
      stateReply(TaskStateType.running, 1.0),
      stateReply(TaskStateType.done, 1, { images: ['http://x/1.png'] }),
    ];
    const task = watch();
    const seen: Array<[number | undefined, number | undefined]> = [];
    // A reaction does not run for the value it starts with, so the initial undefined is not in
    // `seen`.
    const stop = reaction(
      () => task.stateNotifier.get(),
      (state) => seen.push([state?.state, state?.progress]),
    );
    // Nothing is awaited since the watcher was made, so its first wait cannot have passed yet.
    expect(ours()).toHaveLength(0);
    // The task cancels itself only after publishing the end state, so once this holds `seen` is
    // complete. The running 1.0 was lowered to 0.99, while the 1 of the done state passed
    // unchanged.
    await expect.poll(() => task.cancelled).toBe(true);
    expect(requested()).toEqual([`GET /sd-api/task/${taskId}/state`, `GET /sd-api/task/${taskId}/state`]);
    expect(seen).toEqual([
      [TaskStateType.running, 0.99],
      [TaskStateType.done, 1],
    ]);
    stop();
  });

  test.each([
    ['done', TaskStateType.done],
    ['cancel', TaskStateType.cancel],
  ])('a %s answer is published as it comes and ends the polling', async (_name, state) => {
    replies = [stateReply(state, 0.4)];
    const task = watch();
    await expect.poll(() => task.cancelled).toBe(true);
    expect(task.stateNotifier.get()?.state).toBe(state);
    // The cap is for tasks still going; an ended one keeps the progress it was sent, here 0.4, and
    // is not raised to 1.
    expect(progressOf(task)).toBe(0.4);
    expect(ours()).toHaveLength(1);
  });

  test('two equal states notify once; a changed one notifies again', async () => {
    replies = [
      stateReply(TaskStateType.queued, 0),
      stateReply(TaskStateType.queued, 0),
      stateReply(TaskStateType.running, 0.5),
    ];
    const task = watch();
    const seen: Array<number | undefined> = [];
    const stop = reaction(
      () => task.stateNotifier.get(),
      (s) => seen.push(s?.state),
    );
    // Three replies give two entries: the second queued state equals the first, so the box does
    // not notify. The running reply then repeats, equal to itself, and adds nothing either.
    await expect.poll(() => seen).toEqual([TaskStateType.queued, TaskStateType.running]);
    expect(ours().length).toBeGreaterThanOrEqual(3);
    stop();
  });

  test('a slow answer holds the next request back; after a cancel the answer in flight is not published', async () => {
    let release!: () => void;
    replies = [
      { ...stateReply(TaskStateType.running, 0.3), after: new Promise<void>((r) => (release = r)) },
      stateReply(TaskStateType.running, 0.6),
    ];
    const task = watch();
    const seen: Array<number | undefined> = [];
    const stop = reaction(
      () => progressOf(task),
      (p) => seen.push(p),
    );
    // The held reply must be taken by this watcher before the other one starts, or the other would
    // be the one kept waiting.
    await requestsReach(1);
    // Another watcher polls several times while this one's answer is held; this one asks no more.
    const other = watch();
    await expect.poll(() => progressOf(other)).toBe(0.6);
    // One request is the held one, so at least three come from the other watcher.
    await requestsReach(4);
    other.cancel();
    expect(progressOf(task)).toBeUndefined();
    const asked = ours().length;
    release();
    await expect.poll(() => seen).toEqual([0.3, 0.6]);
    expect(ours().length).toBeGreaterThan(asked);

    let releaseLast!: () => void;
    // The count and the new script are set with no await between them, so the next request to be
    // counted is sure to get the held 0.8.
    const before = ours().length;
    replies = [
      { ...stateReply(TaskStateType.running, 0.8), after: new Promise<void>((r) => (releaseLast = r)) },
    ];
    await requestsReach(before + 1);
    // The cancel has to come before the release; the other way round 0.8 could be published
    // rightly and the test would prove nothing.
    task.cancel();
    releaseLast();
    // The held answer goes out; a watcher made after it hears the same reply, the cancelled one not.
    const later = watch();
    await expect.poll(() => progressOf(later)).toBe(0.8);
    expect(seen).toEqual([0.3, 0.6]);
    stop();
  });

  // Between 0.2 and 0.7 come a refusal, an empty answer, a 500 and a body with state 9. None may
  // reach `seen`, not even as a passing undefined, and none may end the polling.
  test('refusals, empty answers and failed requests keep the state and the polling', async () => {
    replies = [
      stateReply(TaskStateType.running, 0.2),
      { body: { code: 7, msg: 'busy', data: null } },
      { body: { code: 0, msg: '', data: null } },
      { status: 500, body: 'down' },
      { body: { code: 0, msg: '', data: { task_id: taskId, state: 9 } } },
      stateReply(TaskStateType.running, 0.7),
    ];
    const task = watch();
    const seen: Array<number | undefined> = [];
    const stop = reaction(
      () => progressOf(task),
      (p) => seen.push(p),
    );
    // Waits longer than the default because resends of a failed request add to the periods.
    await expect.poll(() => progressOf(task), { timeout: 5000 }).toBe(0.7);
    expect(seen).toEqual([0.2, 0.7]);
    // Each reply was asked for once; the last one repeats.
    expect(ours().length).toBeGreaterThanOrEqual(6);
    stop();
  });
});
