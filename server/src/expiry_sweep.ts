import { TaskStateType } from '../../contract/index';
import type { Db } from './db';
import type { Settings } from './settings';

/**
 * Deletes what is no longer wanted, now and then: ended tasks with their pictures and results once
 * the task lifetime has passed since they ended, and uploaded pictures whose addresses expired
 * without a task being submitted for them. The freed pages go back to the file system.
 */
export class ExpirySweep {
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {
    this.timer = setInterval(() => this.sweep(), settings.sweepIntervalS * 1000);
    this.timer.unref();
    this.sweep();
  }

  /** Answers how many tasks and unused uploads went. */
  sweep(now = Date.now()): { tasks: number; uploads: number } {
    const endedBefore = now - this.settings.taskTtlS * 1000;
    const uploadedBefore = now - this.settings.uploadUrlTtlS * 1000;
    const swept = this.db.transaction(() => {
      const ended = this.db
        .prepare('SELECT task_id FROM tasks WHERE state >= ? AND updated_at <= ?')
        .all(TaskStateType.done, endedBefore) as { task_id: string }[];
      const dropObjects = this.db.prepare('DELETE FROM objects WHERE task_id = ?');
      const dropTask = this.db.prepare('DELETE FROM tasks WHERE task_id = ?');
      for (const { task_id } of ended) {
        dropObjects.run(task_id);
        dropTask.run(task_id);
      }
      const unused = this.db
        .prepare(
          `DELETE FROM objects WHERE kind != 'result' AND created_at <= ?
             AND NOT EXISTS (SELECT 1 FROM tasks WHERE tasks.task_id = objects.task_id)`,
        )
        .run(uploadedBefore);
      return { tasks: ended.length, uploads: unused.changes };
    })();
    if (swept.tasks > 0 || swept.uploads > 0) {
      this.db.pragma('incremental_vacuum');
      if (!this.db.memory) this.db.pragma('wal_checkpoint(TRUNCATE)');
    }
    return swept;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
