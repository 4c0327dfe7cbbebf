import type { TaskStage } from './removal_task';

export const UPLOADING_TEXT = '正在上传图片...';
export const QUEUED_TEXT = '排队中...';
export const DOWNLOADING_TEXT = '正在下载结果...';
/** The user closed the overlay of a running removal: the wait ends, the strokes stay for another try. */
export const STOPPED_WAITING_TEXT = '已停止等待，可再次点击“消除”';

/** What a removal is doing, for the line under the loading overlay's text. */
export function taskStageText(stage: TaskStage): string {
  switch (stage.stage) {
    case 'uploading':
      return UPLOADING_TEXT;
    case 'queued':
      return QUEUED_TEXT;
    case 'running':
      return `处理中 ${Math.round(Math.min(Math.max(stage.progress, 0), 1) * 100)}%`;
    case 'downloading':
      return DOWNLOADING_TEXT;
  }
}
