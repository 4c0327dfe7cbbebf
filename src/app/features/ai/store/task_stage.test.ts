/*
 * Checks the Chinese wording shown for the stages of a removal, and that a running stage's
 * fraction is held to 0..1 before rounding: 0.426 reads 43%, 1.7 reads 100%.
 */
import { describe, expect, test } from 'vitest';
import type { TaskStage } from './removal_task';
import { taskStageText } from './task_stage';

describe('taskStageText', () => {
  test.each<[TaskStage, string]>([
    [{ stage: 'uploading' }, '正在上传图片...'],
    [{ stage: 'queued' }, '排队中...'],
    [{ stage: 'running', progress: 0 }, '处理中 0%'],
    [{ stage: 'running', progress: 0.426 }, '处理中 43%'],
    [{ stage: 'running', progress: 1.7 }, '处理中 100%'],
    [{ stage: 'running', progress: -0.2 }, '处理中 0%'],
    [{ stage: 'downloading' }, '正在下载结果...'],
  ])('%o reads "%s"', (stage, want) => {
    expect(taskStageText(stage)).toBe(want);
  });
});
