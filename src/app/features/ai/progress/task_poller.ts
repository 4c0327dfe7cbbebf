import type { TaskState } from '@app/models/net/resp/task_state';
import type { ApiService } from '@app/services/api_service';
import { TaskStateType } from '@contract';
import { pause, retrying } from '@core/network/retry';
import { anySignal } from '@core/utils/abort_signals';

export type StateApi = Pick<ApiService, 'stateTask'>;

export interface TaskPollOptions {
  /** Ends the polling at once, the request under way included; nothing is heard of it after. */
  signal: AbortSignal;
  /** The wait between one answer and the next request. */
  pollMs: number;
  /** Sends of one poll, the first included; a poll that still fails ends the polling with its failure. */
  attempts: number;
  /** Waits one period before the first request (otherwise asks at once). */
  waitFirst?: boolean;
  /** The most the polling may take; it then ends as `timedOut`. None: no limit. */
  limitMs?: number;
  /** Hears each answered state of a task still going; never after the polling ended. */
  onState?: (state: TaskState) => void;
}

/** How the polling of a task ended. */
export type PollEnd =
  | { kind: 'done'; state: TaskState }
  | { kind: 'cancelled'; state: TaskState }
  /** The caller's signal ended it. */
  | { kind: 'stopped' }
  /** The limit passed with the task still going. */
  | { kind: 'timedOut' };

export function isTaskGoing(state: TaskStateType): boolean {
  return state !== TaskStateType.done && state !== TaskStateType.cancel;
}

/**
 * Asks for a task's state until it has ended, the caller stopped, or the limit passed. One request at
 * a time: a slow answer stretches the period instead of stacking requests. A refused or empty answer
 * is asked again at the next period; a request that failed on the way is sent again, `attempts` times
 * in all, and then raised. Nothing is published once the polling has ended, so an answer still in
 * flight when the caller stopped changes nothing.
 */
export async function pollTask(
  api: StateApi,
  taskId: string,
  { signal: caller, pollMs, attempts, waitFirst = false, limitMs, onState }: TaskPollOptions,
): Promise<PollEnd> {
  const wait = limitedWait(caller, limitMs);
  const { signal } = wait;
  const ended = (): PollEnd => (wait.timedOut ? { kind: 'timedOut' } : { kind: 'stopped' });
  try {
    if (waitFirst && !(await pause(pollMs, signal))) return ended();
    while (!signal.aborted) {
      const answer = await retrying(() => api.stateTask(taskId, signal), { signal, attempts }).catch(
        (error: unknown) => {
          if (signal.aborted) return undefined;
          throw error;
        },
      );
      if (!answer || signal.aborted) break;
      const state = answer.code === 0 ? answer.data : undefined;
      if (state?.state === TaskStateType.done) return { kind: 'done', state };
      if (state?.state === TaskStateType.cancel) return { kind: 'cancelled', state };
      if (state) onState?.(state);
      if (!(await pause(pollMs, signal))) break;
    }
    return ended();
  } finally {
    wait.dispose();
  }
}

/** A wait bounded in time: its signal aborts when the caller's does or when `ms` has passed. */
export interface LimitedWait {
  readonly signal: AbortSignal;
  /** Whether the time ran out (and not the caller's signal). */
  readonly timedOut: boolean;
  /** Stops the clock. */
  dispose(): void;
}

/** Starts the clock of a wait of at most `ms` for `caller`; none leaves it unbounded. */
export function limitedWait(caller: AbortSignal, ms: number | undefined): LimitedWait {
  const limit = new AbortController();
  const timer = ms === undefined ? undefined : setTimeout(() => limit.abort(), ms);
  const signal = anySignal([caller, limit.signal]);
  return {
    signal,
    get timedOut() {
      return limit.signal.aborted && !caller.aborted;
    },
    dispose: () => clearTimeout(timer),
  };
}
