import { AppFailure, FAILURE_TEXT } from '@app/failures/failure_text';
import type { AiTaskReq } from '@app/models/net/req/ai_task';
import { kAppScope } from '@app/scope/app_scope';
import type { ApiService } from '@app/services/api_service';
import { kAppLog } from '@core/app_logger';
import type { ApiResponse } from '@core/network/model/api_response';
import { isPassingFailure, retrying } from '@core/network/retry';

/** What the user reads when no answer to a submission came however often it was sent. */
export const SUBMISSION_UNKNOWN_TEXT = FAILURE_TEXT.submissionUnknown;

/** Sends of one submission, the first included; with the doubling waits about 6 s under the overlay. */
export const SUBMIT_ATTEMPTS = 5;
const SUBMIT_FIRST_DELAY_MS = 400;

/** A submission whose outcome stayed unknown; the task has been asked to stop at the service. */
export class SubmissionUnknownError extends AppFailure {
  constructor() {
    super('submissionUnknown');
    this.name = 'SubmissionUnknownError';
  }
}

export type SubmissionApi = Pick<ApiService, 'commitTask' | 'cancelTask'>;

/**
 * Submits a task. Its task id is the submission's idempotency key: the service stores a task once per
 * id and answers a repeat with the task it has, so a submission that failed on the way (no answer,
 * 5xx, 408, 429) is sent again with the same body, waiting longer each time. When no answer comes
 * within the sends, or `signal` ends the wait, the task may have been stored and charged without the
 * app knowing: it is cancelled at the service (which gives back an allowance it took) and
 * `SubmissionUnknownError` is raised (the abort's own failure when `signal` ended it). Refusals are
 * answered as envelopes; other failures are raised as they are.
 */
export async function submitTask(
  api: SubmissionApi,
  task: AiTaskReq,
  { signal }: { signal: AbortSignal },
): Promise<ApiResponse<unknown>> {
  try {
    return await retrying(() => api.commitTask(task, signal), {
      attempts: SUBMIT_ATTEMPTS,
      firstDelayMs: SUBMIT_FIRST_DELAY_MS,
      signal,
    });
  } catch (error) {
    if (!signal.aborted && !isPassingFailure(error)) throw error;
    if (task.taskId) await cancelUnanswered(api, task.taskId);
    throw signal.aborted ? error : new SubmissionUnknownError();
  }
}

/**
 * Asks the service to stop a task. A cancel of a task that has ended changes nothing, so one that
 * failed on the way is sent again. Failures are raised.
 */
export function cancelTask(
  api: Pick<ApiService, 'cancelTask'>,
  taskId: string,
  { signal }: { signal: AbortSignal },
): Promise<ApiResponse<unknown>> {
  return retrying(() => api.cancelTask(taskId, signal), { signal });
}

/** Cancels a task whose submission went unanswered; a failure is only logged. */
async function cancelUnanswered(api: SubmissionApi, taskId: string): Promise<void> {
  try {
    // The cancel belongs to the app: it must reach the service even though its asker has gone.
    await cancelTask(api, taskId, { signal: kAppScope.signal });
  } catch (error) {
    kAppLog.warning('cancel of an unanswered submission failed', error);
  }
}
