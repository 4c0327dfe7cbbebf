import type { TaskState } from '@app/models/net/resp/task_state';
import { kAppLog, stackOf } from '@core/app_logger';
import { type IObservableValue, observable, runInAction } from 'mobx';
import { isTaskGoing, pollTask, type StateApi } from './task_poller';

export { isTaskGoing } from './task_poller';

export const PROGRESS_POLL_MS = 1_000;
/** What a task that is still going shows at most, so that it never looks complete. */
export const RUNNING_PROGRESS_CAP = 0.99;
/** Sends of one state poll, the first included. */
const POLL_ATTEMPTS = 4;

export interface TaskProgressOptions {
  /** Where the task's state is asked for: the app's API, handed in by the result screen. */
  api: () => StateApi;
  /** The owner's signal (the result screen's page): the polling ends with it. */
  signal?: AbortSignal;
  pollMs?: number;
}

/**
 * Watches one generation task: once a second it asks for the task's state and publishes it in
 * `stateNotifier`, until the task has ended, `cancel` is called or the owner's signal aborts. It
 * polls through the one task poller; a poll whose sends all failed is logged and the polling goes
 * on a period later. After `cancel` nothing is published, an answer already in flight included.
 */
export class TaskProgressTask {
  /** None until the first answer; observers hear only of a state that differs from the last. */
  readonly stateNotifier: IObservableValue<TaskState | undefined> = observable.box<TaskState | undefined>(
    undefined,
    { deep: false, equals: (a, b) => a === b || (a !== undefined && b !== undefined && a.equals(b)) },
  );
  private readonly _stop = new AbortController();

  constructor(
    readonly taskId: string,
    { api, signal, pollMs = PROGRESS_POLL_MS }: TaskProgressOptions,
  ) {
    if (signal) {
      if (signal.aborted) this._stop.abort();
      else signal.addEventListener('abort', () => this.cancel(), { once: true });
    }
    void this._follow(api, pollMs);
  }

  get cancelled(): boolean {
    return this._stop.signal.aborted;
  }

  /** Stops polling; the request in flight is given up and its answer never published. */
  cancel(): void {
    this._stop.abort();
  }

  private async _follow(api: () => StateApi, pollMs: number): Promise<void> {
    const signal = this._stop.signal;
    while (!signal.aborted) {
      try {
        const end = await pollTask(api(), this.taskId, {
          signal,
          pollMs,
          attempts: POLL_ATTEMPTS,
          waitFirst: true,
          onState: (state) => this._publish(state),
        });
        if (end.kind === 'done' || end.kind === 'cancelled') {
          kAppLog.info('任务己完成');
          this._publish(end.state);
          this.cancel();
        }
        return;
      } catch (error) {
        // A poll that found no answer changes nothing; the polling starts again a period later.
        kAppLog.fine('任务进度请求失败', error, stackOf(error));
      }
    }
  }

  private _publish(answered: TaskState): void {
    if (this._stop.signal.aborted) return;
    let state = answered;
    if (isTaskGoing(state.state)) {
      if (state.progress >= 1) state = state.copyWith({ progress: RUNNING_PROGRESS_CAP });
      kAppLog.info(`任务进度 ${JSON.stringify(state.toJson())}`);
    }
    const published = state;
    runInAction(() => this.stateNotifier.set(published));
  }
}
