import type { TaskState } from '@app/models/net/resp/task_state';
import { TaskStateType } from '@contract';

export const UPLOADING_TEXT = '正在上传图片...';
export const SUBMITTING_TEXT = '正在提交任务...';
export const QUEUED_TEXT = '排队中...';
export const DOWNLOADING_TEXT = '正在下载结果...';
/** The user closed the overlay of a running removal: the wait ends, the strokes stay for another try. */
export const STOPPED_WAITING_TEXT = '已停止等待，可再次点击“消除”';

/** What a removal task is doing, from its polled state, for the line under the loading text. */
export function taskStageText(state: TaskState): string {
  switch (state.state) {
    case TaskStateType.inited:
    case TaskStateType.queued:
      return QUEUED_TEXT;
    case TaskStateType.start:
    case TaskStateType.running: {
      const percent = Math.round(Math.min(Math.max(state.progress, 0), 1) * 100);
      return `处理中 ${percent}%`;
    }
    case TaskStateType.done:
      return DOWNLOADING_TEXT;
    default:
      return '';
  }
}
