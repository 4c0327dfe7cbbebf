import { markMoment, measureSince } from '@app/features/ai/perf_marks';
import { cancelTask } from '@app/features/ai/upload/task_submission';
import { uploadTaskImages } from '@app/features/ai/upload/task_upload';
import { uploadAndSubmit } from '@app/features/ai/upload/upload_and_submit';
import type { AITaskRequest } from '@app/models/ai_task_request';
import { AiTaskReq } from '@app/models/net/req/ai_task';
import { loadOnce } from '@app/navigator/lazy_page';
import { kAppScope } from '@app/scope/app_scope';
import type { ApiService } from '@app/services/api_service';
import { apiOf } from '@app/services/app_api';
import type { AuthService } from '@app/services/auth_service';
import { kAppServices } from '@app/services/index';
import { kAppLog } from '@core/app_logger';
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
  api: () => apiOf(),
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
      context.entry.scope.tell('生成任务Id出错');
      return false;
    }
    chain.reportEvent('.submit');
    markMoment('generation.start');
    // The submission belongs to the page it was asked from (the prompt dialog): when that page
    // leaves, or the user closes the overlay, it stops and no result screen opens.
    const page = context.entry.scope;
    // The result screen's code loads while the pictures are encoded and uploaded.
    loadResultScreen().catch(() => {});
    const submitted = await page.run(({ signal }) => this._submit(context, request, taskId, signal), {
      overlay: '正在提交任务...',
    });
    if (submitted !== true) return false;

    const MGResultScreen = await loadResultScreen();
    if (page.closed) {
      this._cancelAbandoned(taskId);
      return false;
    }
    const finished = await context.navigator.pushPage<boolean>(() => <MGResultScreen request={request} />);
    if (finished !== true) {
      // The cancel is the app's: the page that asked for it may go while it is sent.
      await kAppScope.run(({ signal }) => cancelTask(this._deps.api(), taskId, { signal }), {
        overlay: '正在取消任务...',
      });
      void this._deps.auth().update();
    }
    return finished === true;
  }

  /** Cancels at the service a task whose submission nobody waits for any more. */
  private _cancelAbandoned(taskId: string): void {
    cancelTask(this._deps.api(), taskId, { signal: kAppScope.signal })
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
      context.entry.scope.tell('请先上传图片');
      return false;
    }
    const size = outputSize(maskImage?.width ?? inputImage.width, maskImage?.height ?? inputImage.height);
    const start = { at: 0 };
    const outcome = await uploadAndSubmit(
      this._deps.api(),
      taskId,
      inputImage,
      maskImage,
      (keys) =>
        new AiTaskReq({
          ...keys,
          taskId,
          type: 'img2img',
          templateId: request.template?.id ?? null,
          prompt: request.prompt ?? null,
          width: size.width,
          height: size.height,
          promptCn: null,
        }),
      {
        flow: 'generation',
        signal,
        upload: this._deps.upload,
        // Nothing is submitted when the result screen could not be loaded to follow it.
        beforeSubmit: async () => {
          await loadResultScreen();
          start.at = performance.now();
        },
      },
    );
    if (signal.aborted) {
      if (outcome.kind === 'submitted') this._cancelAbandoned(taskId);
      return false;
    }
    switch (outcome.kind) {
      case 'submitted':
        measureSince('submit', start.at, 'generation');
        void this._deps.auth().update();
        context.entry.scope.tell('提交任务成功');
        return true;
      case 'noAllowance':
        void context.navigator.push('/vip/buy?source=mg_submit');
        context.entry.scope.tell(outcome.message);
        return false;
      case 'refused':
        context.entry.scope.tell(outcome.message);
        return false;
    }
  }
}
