import type { AiTaskReq } from '@app/models/net/req/ai_task';
import { NoAllowanceError, REFUSED_FALLBACK_TEXT } from '@core/network/api_errors';
import { throwIfAborted } from '@core/utils/abort_signals';
import type { DecodedImage } from '@core/utils/decoded_image';
import { type SubmissionApi, submitTask } from './task_submission';
import { type UploadOptions, uploadTaskImages } from './task_upload';

export type UploadSubmitApi = SubmissionApi & Parameters<typeof uploadTaskImages>[0];

/** How an upload and submission ended short of an error. */
export type SubmitOutcome =
  | { kind: 'submitted' }
  /** The upload or the submission was refused with `message` (the service's `msg`, or the step's text). */
  | { kind: 'refused'; message: string }
  /** The submission was refused because the account has no allowance left. */
  | { kind: 'noAllowance'; message: string };

export interface UploadSubmitOptions extends UploadOptions {
  /** Runs between the upload and the submission; a failure it raises submits nothing. */
  beforeSubmit?: () => Promise<unknown>;
  /** The upload sequence; the app's by default. */
  upload?: typeof uploadTaskImages;
}

/**
 * The task's pictures into object storage, then the task built from their keys (`task`) to the
 * service: the one sequence of the removal and of generation. Transport failures and an abort
 * through the signal are raised; a submission given up on its way is cancelled at the service.
 */
export async function uploadAndSubmit(
  api: UploadSubmitApi,
  taskId: string,
  input: DecodedImage,
  mask: DecodedImage | undefined,
  task: (keys: { image: string; mask: string }) => AiTaskReq,
  { beforeSubmit, upload = uploadTaskImages, ...options }: UploadSubmitOptions,
): Promise<SubmitOutcome> {
  const uploaded = await upload(api, taskId, input, mask, options);
  if (!uploaded.ok) return { kind: 'refused', message: uploaded.message };
  await beforeSubmit?.();
  throwIfAborted(options.signal);
  const response = await submitTask(api, task({ image: uploaded.image, mask: uploaded.mask }), {
    signal: options.signal,
  });
  const refusal = response.refusal;
  // A refusal without a text of its own is told with the app's.
  const message = response.msg || REFUSED_FALLBACK_TEXT;
  if (refusal instanceof NoAllowanceError) return { kind: 'noAllowance', message };
  if (refusal) return { kind: 'refused', message };
  return { kind: 'submitted' };
}
