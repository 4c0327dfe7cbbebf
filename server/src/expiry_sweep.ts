import { TaskStateType } from '../../contract/index';
import type { Db } from './db';
import type { Settings } from './settings';

export interface Swept {
  tasks: number;
  uploads: number;
}

/**
 * When what a task left behind (its pictures and results) is deleted: the task lifetime after the
 * task ended. Addresses handed out for its results expire at the latest then.
 */
export const endOfLifeMs = (settings: Settings, endedAt: number) => endedAt + settings.taskTtlS * 1000;

/** Lets the requests that came in meanwhile be answered before the next step. */
const letRequestsThrough = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Tasks looked at in one step of the sweep. */
const kTasksPerStep = 16;
/** Unused uploads looked at in one step of the sweep. */
const kUploadsPerStep = 64;

/**
 * Deletes what is no longer wanted, now and then: ended tasks with their pictures and results once
 * the task lifetime has passed since they ended, and uploaded pictures whose addresses expired
 * without a task being submitted for them. The freed pages go back to the file system.
 *
 * A sweep goes in small steps, each its own transaction of about `sweepBatchBytes` of pictures, and
 * lets waiting requests through between steps, so that a large backlog never stops the service for
 * longer than one step takes.
 */
export class ExpirySweep {
  private readonly timer: NodeJS.Timeout;
  private running: Promise<Swept> | null = null;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {
    this.timer = setInterval(() => void this.sweep(), settings.sweepIntervalS * 1000);
    this.timer.unref();
    void this.sweep();
  }

  /**
   * Deletes what had expired by `now`; answers how many tasks and unused uploads went. One sweep runs
   * at a time: a call while one is running answers that one.
   */
  sweep(now = Date.now()): Promise<Swept> {
    this.running ??= this.run(now).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Stops sweeping; answers once a sweep under way has finished its current step. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.running;
  }

  private async run(now: number): Promise<Swept> {
    const swept: Swept = { tasks: 0, uploads: 0 };
    for (;;) {
      if (this.stopped) return swept;
      const step = this.db.transaction(() => this.deleteStep(now))();
      swept.tasks += step.tasks;
      swept.uploads += step.uploads;
      if (!step.more) break;
      await letRequestsThrough();
    }
    if (swept.tasks > 0 || swept.uploads > 0) await this.givePagesBack();
    return swept;
  }

  /**
   * Deletes expired tasks' pictures, the tasks once their pictures are gone, then unused uploads,
   * until about `sweepBatchBytes` of pictures went; `more` when there is more to delete.
   */
  private deleteStep(now: number): Swept & { more: boolean } {
    let budget = this.settings.sweepBatchBytes;
    const step = { tasks: 0, uploads: 0, more: true };
    const dropObject = this.db.prepare('DELETE FROM objects WHERE rowid = ?');
    const expired = this.db
      .prepare('SELECT task_id FROM tasks WHERE state >= ? AND updated_at < ? LIMIT ?')
      .all(TaskStateType.done, now - this.settings.taskTtlS * 1000, kTasksPerStep) as { task_id: string }[];
    const objectsOf = this.db.prepare(
      'SELECT rowid AS id, length(bytes) AS size FROM objects WHERE task_id = ?',
    );
    const dropTask = this.db.prepare('DELETE FROM tasks WHERE task_id = ?');
    for (const { task_id } of expired) {
      for (const { id, size } of objectsOf.all(task_id) as { id: number; size: number | null }[]) {
        if (budget <= 0) return step;
        dropObject.run(id);
        budget -= size ?? 0;
      }
      dropTask.run(task_id);
      step.tasks++;
    }
    if (expired.length === kTasksPerStep) return step;
    const unused = this.db
      .prepare(
        `SELECT rowid AS id, length(bytes) AS size FROM objects WHERE kind != 'result' AND created_at < ?
           AND NOT EXISTS (SELECT 1 FROM tasks WHERE tasks.task_id = objects.task_id) LIMIT ?`,
      )
      .all(now - this.settings.uploadUrlTtlS * 1000, kUploadsPerStep) as {
      id: number;
      size: number | null;
    }[];
    for (const { id, size } of unused) {
      if (budget <= 0) return step;
      dropObject.run(id);
      budget -= size ?? 0;
      step.uploads++;
    }
    step.more = unused.length === kUploadsPerStep;
    return step;
  }

  /**
   * Gives the freed pages back to the file system a step at a time, each step's pages copied from the
   * write-ahead log into the database file at once (so that no single copy has a large shortened file
   * to sync), then empties the log.
   */
  private async givePagesBack(): Promise<void> {
    const pageSize = this.db.pragma('page_size', { simple: true }) as number;
    const pagesPerStep = Math.max(1, Math.floor(this.settings.sweepBatchBytes / pageSize));
    const onDisk = !this.db.memory;
    while (!this.stopped && (this.db.pragma('freelist_count', { simple: true }) as number) > 0) {
      this.db.pragma(`incremental_vacuum(${pagesPerStep})`);
      if (onDisk) this.db.pragma('wal_checkpoint(PASSIVE)');
      await letRequestsThrough();
    }
    if (onDisk && !this.stopped) this.db.pragma('wal_checkpoint(TRUNCATE)');
  }
}
