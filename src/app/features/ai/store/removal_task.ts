import { AiTaskReq } from '@app/models/net/req/ai_task';
import type { TaskState } from '@app/models/net/resp/task_state';
import { kAppScope } from '@app/scope/app_scope';
import type { ApiService } from '@app/services/api_service';
import { downloadObject } from '@app/services/storage_transfer';
import { TaskStateType } from '@contract';
import { kAppLog } from '@core/app_logger';
import { retrying } from '@core/network/retry';
import type { DecodedImage } from '@core/utils/decoded_image';
import { v4 as uuidv4 } from 'uuid';
import { timed } from '../perf_marks';
import { limitedWait, pollTask } from '../progress/task_poller';
import { uploadTaskImages } from '../upload/task_upload';
import { uploadAndSubmit } from '../upload/upload_and_submit';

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
  /** The task had not ended within the time limit from its submission. */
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
 * One object removal: upload photo and mask, submit, poll once a second until the task ends, and
 * download the first result picture. The time limit runs from the submission's code 0 to the task's
 * end at the service: the upload and the submission have bounded sends of their own, and the download
 * of a done task is not inside it. The caller's signal ends the request under way at once, a hung
 * one included. When the run stops waiting for a task still going (the limit, the caller's signal,
 * or a failure that ends it), it asks the service to cancel the task, so abandoned work stops; a
 * task that is done is never cancelled. Transport failures are raised.
 */
export async function runRemovalTask(
  { api, upload = uploadTaskImages, download = downloadObject }: RemovalTaskDeps,
  image: DecodedImage,
  mask: DecodedImage | undefined,
  { signal, onStage = () => {}, timeLimitMs = TASK_TIME_LIMIT_MS, pollMs = TASK_POLL_MS }: RemovalTaskOptions,
): Promise<TaskOutcome> {
  const taskId = uuidv4();
  onStage({ stage: 'uploading' });
  // The upload and the submission have a wait of the same length of their own: a submission that
  // hangs is given up (and its task cancelled) when it runs out.
  const submitting = limitedWait(signal, timeLimitMs);
  const submitted = await uploadAndSubmit(
    api,
    taskId,
    image,
    mask,
    (keys) => new AiTaskReq({ ...keys, taskId, type: 'clean' }),
    { signal: submitting.signal, upload },
  )
    .catch((error: unknown) => {
      if (submitting.signal.aborted) return null;
      throw error;
    })
    .finally(() => submitting.dispose());
  if (signal.aborted) return { kind: 'stopped' };
  if (!submitted) return submitting.timedOut ? { kind: 'timedOut' } : { kind: 'stopped' };
  if (submitted.kind !== 'submitted') return submitted;

  // The submission answered code 0: the task's time limit starts now.
  const found = await timed('task', async (): Promise<TaskOutcome | string> => {
    try {
      const end = await pollTask(api, taskId, {
        signal,
        pollMs,
        attempts: POLL_ATTEMPTS,
        limitMs: timeLimitMs,
        onState: (state) => onStage(stageOf(state)),
      });
      if (end.kind === 'done') return end.state.images[0] ?? '';
      if (end.kind === 'cancelled') return { kind: 'cancelled' };
      cancelAtService(api, taskId);
      return end;
    } catch (error) {
      cancelAtService(api, taskId);
      throw error;
    }
  });
  if (typeof found !== 'string') return found;
  // The task is done at the service: from here on nothing cancels it.
  onStage({ stage: 'downloading' });
  const picture = await timed('download', () => retrying(() => download(found, signal), { signal })).catch(
    (error: unknown) => {
      if (signal.aborted) return undefined;
      kAppLog.warning('result download failed', error);
      return null;
    },
  );
  if (picture === undefined) return { kind: 'stopped' };
  return { kind: 'done', picture };
}

function stageOf(state: TaskState): TaskStage {
  return state.state === TaskStateType.start || state.state === TaskStateType.running
    ? { stage: 'running', progress: state.progress }
    : { stage: 'queued' };
}

/** Asks the service to stop a task nobody waits for; a failure of that request changes nothing. */
function cancelAtService(api: TaskApi, taskId: string): void {
  // The cancel belongs to the app: the run that asks for it has ended.
  api
    .cancelTask(taskId, kAppScope.signal)
    .catch((error: unknown) => kAppLog.warning('task cancel failed', error));
}
