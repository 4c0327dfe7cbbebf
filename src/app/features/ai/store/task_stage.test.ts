import { TaskState } from '@app/models/net/resp/task_state';
import { TaskStateType } from '@contract';
import { describe, expect, test } from 'vitest';
import { taskStageText } from './task_stage';

const stateOf = (state: TaskStateType, progress = 0) =>
  new TaskState({
    taskId: 't',
    state,
    progress,
    etaRelative: 0,
    jobIndex: 0,
    jobCount: 1,
    payedCount: 0,
    images: [],
  });

describe('taskStageText', () => {
  test.each([
    [TaskStateType.inited, 0, '排队中...'],
    [TaskStateType.queued, 0, '排队中...'],
    [TaskStateType.start, 0, '处理中 0%'],
    [TaskStateType.running, 0.426, '处理中 43%'],
    [TaskStateType.running, 1.7, '处理中 100%'],
    [TaskStateType.running, -0.2, '处理中 0%'],
    [TaskStateType.done, 1, '正在下载结果...'],
    [TaskStateType.cancel, 0, ''],
  ])('state %i with progress %d reads "%s"', (state, progress, want) => {
    expect(taskStageText(stateOf(state, progress))).toBe(want);
  });
});
