import type { TaskState } from '@app/models/net/resp/task_state';
import type { ApiService } from '@app/services/api_service';
import { kAppServices } from '@app/services/index';
import { TaskStateType } from '@contract';
import { kAppLog, stackOf } from '@core/app_logger';
import { type IObservableValue, observable, runInAction } from 'mobx';

export const PROGRESS_POLL_MS = 1_000;
/** What a task that is still going shows at most, so that it never looks complete. */
export const RUNNING_PROGRESS_CAP = 0.99;

export type StateApi = Pick<ApiService, 'stateTask'>;

export function isTaskGoing(state: TaskStateType): boolean {
  return state !== TaskStateType.done && state !== TaskStateType.cancel;
}

/**
 * Watches one generation task: once a second it asks for the task's state and publishes it in
 * `stateNotifier`, until the task has ended or `cancel` is called. No request goes out while one is
 * pending, so a slow answer stretches the interval instead of stacking requests.
 */
export class TaskProgressTask {
  /** None until the first answer; observers hear only of a state that differs from the last. */
  readonly stateNotifier: IObservableValue<TaskState | undefined> = observable.box<TaskState | undefined>(
    undefined,
    { deep: false, equals: (a, b) => a === b || (a !== undefined && b !== undefined && a.equals(b)) },
  );
  private readonly _timer: ReturnType<typeof setInterval>;
  private _cancelled = false;
  private _fetching = false;

  constructor(
    readonly taskId: string,
    private readonly _api: () => StateApi = () => kAppServices.apiService,
  ) {
    this._timer = setInterval(() => {
      void this._fetchProgress().catch((error: unknown) => {
        // A failed poll changes nothing; the next tick asks again.
        kAppLog.fine('任务进度请求失败', error, stackOf(error));
      });
    }, PROGRESS_POLL_MS);
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Stops polling. A request already in flight still completes and still publishes. */
  cancel(): void {
    clearInterval(this._timer);
    this._cancelled = true;
  }

  private async _fetchProgress(): Promise<void> {
    if (this._cancelled || this._fetching) return;
    this._fetching = true;
    try {
      const response = await this._api().stateTask(this.taskId);
      if (response.code !== 0 || !response.data) return;
      let state = response.data;
      if (isTaskGoing(state.state)) {
        if (state.progress >= 1) state = state.copyWith({ progress: RUNNING_PROGRESS_CAP });
        kAppLog.info(`任务进度 ${JSON.stringify(state.toJson())}`);
      } else {
        kAppLog.info('任务己完成');
        this.cancel();
      }
      const published = state;
      runInAction(() => this.stateNotifier.set(published));
    } finally {
      this._fetching = false;
    }
  }
}
