import { showToast } from '@app/components/overlay/overlay_service';
import { runInLoading } from '@app/components/overlay/run_in_loading';
import { markMoment, measureSince } from '@app/features/ai/perf_marks';
import { cancelTask, submitTask } from '@app/features/ai/upload/task_submission';
import { uploadTaskImages } from '@app/features/ai/upload/task_upload';
import type { AITaskRequest } from '@app/models/ai_task_request';
import { AiTaskReq } from '@app/models/net/req/ai_task';
import { loadOnce } from '@app/navigator/lazy_page';
import type { ApiService } from '@app/services/api_service';
import type { AuthService } from '@app/services/auth_service';
import { kAppServices } from '@app/services/index';
import { kAppLog } from '@core/app_logger';
import { NoAllowanceError } from '@core/network/api_errors';
import { throwIfAborted } from '@core/utils/abort_signals';
import { v4 as uuidv4 } from 'uuid';
import type { ActionContext, AIActionHandler, AITaskChain } from '../ai_action';
import { outputSize } from '../output_size';

const loadResultScreen = loadOnce(() =>
  import('@app/features/ai/result/mg_result_screen').then((m) => m.MGResultScreen),
);

export interface Img2ImgDeps {
  api(): Pick<ApiService, 'uploadTaskImage' | 'commitTask' | 'cancelTask'>;
  auth(): Pick<AuthService, 'update'>;
  upload: typeof uploadTaskImages;
  newTaskId(): string;
}

const defaultDeps: Img2ImgDeps = {
  api: () => kAppServices.apiService,
  auth: () => kAppServices.authService,
  upload: uploadTaskImages,
  newTaskId: () => uuidv4(),
};

/**
 * Submits the generation task (a new task id each time) and shows its result screen. Leaving a
 * running task, or asking to create again, cancels it at the service and answers false, so the
 * prompt dialog is ready for another try.
 */
export class Img2ImgResultAction implements AIActionHandler {
  constructor(private readonly _deps: Img2ImgDeps = defaultDeps) {}

  async handle(context: ActionContext, chain: AITaskChain): Promise<boolean> {
    const request = chain.request.copyWith({ taskId: this._deps.newTaskId() });
    const taskId = request.taskId;
    if (!taskId) {
      showToast('生成任务Id出错');
      return false;
    }
    chain.reportEvent('.submit');
    markMoment('generation.start');
    // The submission belongs to the page it was asked from (the prompt dialog): when that page
    // leaves, or the user closes the overlay, it stops and no result screen opens.
    const page = context.top?.scope;
    // The result screen's code loads while the pictures are encoded and uploaded.
    loadResultScreen().catch(() => {});
    const submitted = await runInLoading(
      (_report, signal) => this._submit(context, request, taskId, signal),
      '正在提交任务...',
      { signal: page?.signal },
    );
    if (submitted !== true) return false;

    const MGResultScreen = await loadResultScreen();
    if (page?.closed) {
      this._cancelAbandoned(taskId);
      return false;
    }
    const finished = await context.pushPage<boolean>(() => <MGResultScreen request={request} />);
    if (finished !== true) {
      await runInLoading(() => cancelTask(this._deps.api(), taskId), '正在取消任务...');
      void this._deps.auth().update();
    }
    return finished === true;
  }

  /** Cancels at the service a task whose submission nobody waits for any more. */
  private _cancelAbandoned(taskId: string): void {
    cancelTask(this._deps.api(), taskId)
      .catch((error: unknown) => kAppLog.warning('task cancel failed', error))
      .finally(() => void this._deps.auth().update());
  }

  private async _submit(
    context: ActionContext,
    request: AITaskRequest,
    taskId: string,
    signal: AbortSignal,
  ): Promise<boolean> {
    const { inputImage, maskImage } = request;
    if (!inputImage) {
      showToast('请先上传图片');
      return false;
    }
    const api = this._deps.api();
    const upload = await this._deps.upload(api, taskId, inputImage, maskImage, {
      flow: 'generation',
      signal,
    });
    if (!upload.ok) {
      showToast(upload.message);
      return false;
    }
    // Nothing is submitted when the result screen could not be loaded to follow it.
    await loadResultScreen();
    throwIfAborted(signal);
    const size = outputSize(maskImage?.width ?? inputImage.width, maskImage?.height ?? inputImage.height);
    const start = performance.now();
    const response = await submitTask(
      api,
      new AiTaskReq({
        image: upload.image,
        mask: upload.mask,
        taskId,
        type: 'img2img',
        templateId: request.template?.id ?? null,
        prompt: request.prompt ?? null,
        width: size.width,
        height: size.height,
        promptCn: null,
      }),
      // A submission given up on its way may have been taken: submitTask cancels it there.
      { signal },
    );
    if (signal.aborted) {
      if (!response.refusal) this._cancelAbandoned(taskId);
      return false;
    }
    measureSince('submit', start, 'generation');
    const refusal = response.refusal;
    if (!refusal) {
      void this._deps.auth().update();
      showToast('提交任务成功');
      return true;
    }
    if (refusal instanceof NoAllowanceError) void context.push('/vip/buy?source=mg_submit');
    showToast(response.msg ?? '');
    return false;
  }
}
