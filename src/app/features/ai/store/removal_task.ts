import { AiTaskReq } from '@app/models/net/req/ai_task';
import type { TaskState } from '@app/models/net/resp/task_state';
import type { ApiService } from '@app/services/api_service';
import { downloadObject } from '@app/services/storage_transfer';
import { TaskStateType } from '@contract';
import { kAppLog } from '@core/app_logger';
import { NoAllowanceError } from '@core/network/api_errors';
import { pause, retrying } from '@core/network/retry';
import type { DecodedImage } from '@core/utils/decoded_image';
import { v4 as uuidv4 } from 'uuid';
import { timed } from '../perf_marks';
import { submitTask } from '../upload/task_submission';
import { uploadTaskImages } from '../upload/task_upload';

export const TASK_TIME_LIMIT_MS = 30_000;
export const TASK_POLL_MS = 1_000;
/**
 * Sends of one state poll: with the doubling waits they cover about 8 s without an answer, time for
 * the service to restart, and still end well inside the task's limit.
 */
const POLL_ATTEMPTS = 6;

export type TaskApi = Pick<ApiService, 'uploadTaskImage' | 'commitTask' | 'stateTask' | 'cancelTask'>;

/** Where a running removal stands, for a view that shows its progress. */
export type TaskStage =
  | { stage: 'uploading' }
  | { stage: 'queued' }
  | { stage: 'running'; progress: number }
  | { stage: 'downloading' };

/** How a removal ended. The run shows nothing itself; its caller decides what the user sees. */
export type TaskOutcome =
  /** Done at the service; `picture` is the downloaded result, none when it could not be had. */
  | { kind: 'done'; picture: Blob | null }
  /** The service cancelled the task. */
  | { kind: 'cancelled' }
  /** No result within the time limit. */
  | { kind: 'timedOut' }
  /** The caller stopped waiting. */
  | { kind: 'stopped' }
  /** The upload or the submission was refused with `message`. */
  | { kind: 'refused'; message: string }
  /** The submission was refused because the account has no allowance left. */
  | { kind: 'noAllowance'; message: string };

export interface RemovalTaskDeps {
  api: TaskApi;
  upload?: typeof uploadTaskImages;
  download?: (url: string, signal: AbortSignal) => Promise<Blob>;
}

export interface RemovalTaskOptions {
  /** Aborted when the caller stops waiting (the overlay or the screen closed). */
  signal: AbortSignal;
  onStage?: (stage: TaskStage) => void;
  timeLimitMs?: number;
  pollMs?: number;
}

/**
 * One object removal: upload photo and mask, submit, poll once a second for at most the time limit
 * from the submission, and download the first result picture. The submission, state polls and the
 * download are sent again after a passing failure, within the same limit. The caller's signal and the
 * limit end the request under way at once, a hung one included. When the run stops waiting for a
 * submitted task (the limit, the caller's signal, or a failure that ends it), it asks the service to
 * cancel the task, so abandoned work stops. Transport failures are raised.
 */
export async function runRemovalTask(
  { api, upload = uploadTaskImages, download = downloadObject }: RemovalTaskDeps,
  image: DecodedImage,
  mask: DecodedImage | undefined,
  { signal, onStage = () => {}, timeLimitMs = TASK_TIME_LIMIT_MS, pollMs = TASK_POLL_MS }: RemovalTaskOptions,
): Promise<TaskOutcome> {
  const taskId = uuidv4();
  onStage({ stage: 'uploading' });
  const uploaded = await upload(api, taskId, image, mask, { signal }).catch((error: unknown) => {
    if (signal.aborted) return null;
    throw error;
  });
  if (!uploaded || signal.aborted) return { kind: 'stopped' };
  if (!uploaded.ok) return { kind: 'refused', message: uploaded.message };

  const waiting = new Waiting(signal, timeLimitMs);
  try {
    const found = await timed('task', async () => {
      const response = await submitTask(
        api,
        new AiTaskReq({ image: uploaded.image, mask: uploaded.mask, taskId, type: 'clean' }),
        { signal: waiting.signal },
      );
      const refusal = response.refusal;
      if (refusal instanceof NoAllowanceError)
        return { kind: 'noAllowance', message: response.msg ?? '' } as const;
      if (refusal) return { kind: 'refused', message: response.msg ?? '' } as const;
      return pollUntilEnd(api, taskId, waiting.signal, onStage, pollMs);
    });
    if (typeof found !== 'string') return found.kind === 'stopped' ? waiting.ended(api, taskId) : found;
    onStage({ stage: 'downloading' });
    const picture = await timed('download', () =>
      retrying(() => download(found, waiting.signal), { signal: waiting.signal }),
    ).catch((error: unknown) => {
      if (waiting.signal.aborted) return undefined;
      kAppLog.warning('result download failed', error);
      return null;
    });
    if (picture === undefined) return waiting.ended(api, taskId);
    return { kind: 'done', picture };
  } catch (error) {
    if (waiting.signal.aborted) return waiting.ended(api, taskId);
    cancelAtService(api, taskId);
    throw error;
  } finally {
    waiting.dispose();
  }
}

/**
 * Polls until the task ends: its first result address when done (empty without one), its
 * cancellation, or `stopped` when the wait ended first.
 */
async function pollUntilEnd(
  api: TaskApi,
  taskId: string,
  signal: AbortSignal,
  onStage: (stage: TaskStage) => void,
  pollMs: number,
): Promise<string | { kind: 'cancelled' } | { kind: 'stopped' }> {
  while (!signal.aborted) {
    const answer = await retrying(() => api.stateTask(taskId, signal), { signal, attempts: POLL_ATTEMPTS });
    if (signal.aborted) break;
    const state = answer.code === 0 ? answer.data : undefined;
    if (state?.state === TaskStateType.done) return state.images[0] ?? '';
    if (answer.data?.state === TaskStateType.cancel) return { kind: 'cancelled' };
    if (state) onStage(stageOf(state));
    if (!(await pause(pollMs, signal))) break;
  }
  return { kind: 'stopped' };
}

function stageOf(state: TaskState): TaskStage {
  return state.state === TaskStateType.start || state.state === TaskStateType.running
    ? { stage: 'running', progress: state.progress }
    : { stage: 'queued' };
}

/** Asks the service to stop a task nobody waits for; a failure of that request changes nothing. */
function cancelAtService(api: TaskApi, taskId: string): void {
  api.cancelTask(taskId).catch((error: unknown) => kAppLog.warning('task cancel failed', error));
}

/** The wait for a submitted task: ends when the caller's signal aborts or the time limit passes. */
class Waiting {
  private readonly _controller = new AbortController();
  private readonly _timer: ReturnType<typeof setTimeout>;
  private _timedOut = false;
  private readonly _onAbort = () => this._controller.abort();

  constructor(
    private readonly _caller: AbortSignal,
    limitMs: number,
  ) {
    this._timer = setTimeout(() => {
      this._timedOut = true;
      this._controller.abort();
    }, limitMs);
    _caller.addEventListener('abort', this._onAbort);
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** The outcome of a wait that ended before the result: the task is cancelled at the service. */
  ended(api: TaskApi, taskId: string): TaskOutcome {
    cancelAtService(api, taskId);
    return this._timedOut && !this._caller.aborted ? { kind: 'timedOut' } : { kind: 'stopped' };
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._caller.removeEventListener('abort', this._onAbort);
  }
}
