import { randomBytes } from 'node:crypto';
import { TaskStateType } from '../../contract/index';
import type { Db } from './db';
import { FairShare, type Holder, type Waiting } from './fair_share';
import type { FaultState } from './fault_state';
import { inpaint, renderVariants, UserFacingError } from './imaging/index';
import type { Settings } from './settings';

export interface TaskRow {
  task_id: string;
  user_id: number;
  type: 'clean' | 'img2img';
  state: number;
  progress: number;
  payed: number;
  refund: number;
  image_key: string;
  mask_key: string;
  template_id: number | null;
  prompt: string | null;
  width: number | null;
  height: number | null;
  /** The client address group the task was submitted from; null for tasks stored before groups. */
  client_group: string | null;
  results: string;
  error: string | null;
  created_at: number;
  updated_at: number;
}

interface Running extends Holder {
  controller: AbortController;
  done: Promise<void>;
  /** Why the task was stopped before its end: given up for a waiting user (and queued again), or ended. */
  stopping: 'preempted' | 'ended' | null;
}

/** Stored objects get random keys; nothing the client sends becomes part of one. */
export const newObjectKey = (kind: string) => `${kind}-${randomBytes(12).toString('hex')}`;

/**
 * Runs submitted tasks a few at a time: inited → queued → start → running with rising progress →
 * done with result pictures, or cancel when stopped or failed. A task stopped before it is done
 * gives back the allowance it took. Users share the workers fairly (see FairShare): when a user
 * holds more than its share while another waits, its latest started task gives up its worker at
 * once and is queued again. A task whose state nobody has read for a while is given up, since its
 * client has stopped waiting for it.
 */
export class TaskRunner {
  private readonly queue: Waiting[] = [];
  private readonly running = new Map<string, Running>();
  /** When each unfinished task was submitted or last had its state read. */
  private readonly lastSeen = new Map<string, number>();
  private readonly share: FairShare;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly faults: FaultState,
  ) {
    this.share = new FairShare(settings.taskConcurrency);
    faults.onChange(() => this.pump());
    const unfinished = db
      .prepare('SELECT task_id FROM tasks WHERE state < ? ORDER BY created_at')
      .all(TaskStateType.done) as { task_id: string }[];
    for (const { task_id } of unfinished) this.enqueue(task_id);
  }

  /** Takes a task that was just stored in the "inited" state (or is to run again). */
  enqueue(taskId: string, delayMs = this.settings.taskQueueMs): void {
    if (!this.lastSeen.has(taskId)) this.lastSeen.set(taskId, Date.now());
    setImmediate(() => {
      if (this.closed) return;
      // A task the last run left unfinished may be in any state before done.
      const before = [TaskStateType.inited, TaskStateType.queued, TaskStateType.start, TaskStateType.running];
      if (!this.setState(taskId, TaskStateType.queued, 0, before)) return;
      const row = this.db.prepare('SELECT user_id, client_group FROM tasks WHERE task_id = ?').get(taskId) as
        | { user_id: number; client_group: string | null }
        | undefined;
      if (!row) return;
      // A task stored before groups were kept counts as its user's own group.
      const group = row.client_group ?? `user:${row.user_id}`;
      this.queue.push({ taskId, userId: row.user_id, group, readyAt: Date.now() + delayMs });
      this.pump();
    });
  }

  /** Notes that the task's owner is still waiting for it (its state was read). */
  seen(taskId: string): void {
    if (this.lastSeen.has(taskId)) this.lastSeen.set(taskId, Date.now());
  }

  /** Stops a task that has not ended, freeing its worker at once; answers whether this call stopped it. */
  cancel(taskId: string, reason: string | null = null): boolean {
    const ended = this.stop(taskId, reason);
    this.pump();
    return ended;
  }

  /** The estimated seconds left of a running task. */
  etaSeconds(taskId: string, progress: number): number {
    const run = this.running.get(taskId);
    if (!run || progress <= 0) return 0;
    const elapsed = (Date.now() - run.startedAt) / 1000;
    return Math.max(0, (elapsed / progress) * (1 - progress));
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    for (const run of this.running.values()) run.controller.abort();
    await Promise.allSettled([...this.running.values()].map((r) => r.done));
  }

  /** The tasks holding a worker: running ones that are not being stopped. */
  private holders(): Running[] {
    return [...this.running.values()].filter((run) => run.stopping === null);
  }

  private pump(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.closed || this.faults.current.stallTasks) return;
    const now = Date.now();
    this.giveUpAbandoned(now);
    this.share.forgetIdle(this.queue, this.holders());
    for (;;) {
      const next = this.share.next(this.queue, this.holders(), now);
      if (!next) break;
      if (this.holders().length >= this.settings.taskConcurrency) {
        const victim = this.share.toPreempt(next, this.queue, this.holders(), now);
        if (!victim) break;
        this.preempt(victim.taskId);
      }
      this.queue.splice(this.queue.indexOf(next), 1);
      this.share.started(next);
      this.start(next);
    }
    // Wake for the next task to become ready, and for the next task to count as given up.
    const wakeAt = Math.min(
      ...this.queue.map((q) => q.readyAt).filter((at) => at > now),
      ...[...this.lastSeen.values()].map((at) => at + this.settings.taskAbandonS * 1000),
    );
    if (Number.isFinite(wakeAt)) {
      this.timer = setTimeout(() => this.pump(), Math.max(0, wakeAt - now) + 1);
      this.timer.unref();
    }
  }

  /** Ends a task as cancelled and takes it off the queue or its worker. */
  private stop(taskId: string, reason: string | null): boolean {
    const ended = this.finishUnsuccessfully(taskId, reason);
    const index = this.queue.findIndex((q) => q.taskId === taskId);
    if (index >= 0) this.queue.splice(index, 1);
    this.lastSeen.delete(taskId);
    const run = this.running.get(taskId);
    if (run) {
      run.stopping = 'ended';
      run.controller.abort();
    }
    return ended;
  }

  /** Cancels the tasks whose state nobody has read for the abandonment time. */
  private giveUpAbandoned(now: number): void {
    const limit = now - this.settings.taskAbandonS * 1000;
    for (const [taskId, at] of [...this.lastSeen]) {
      if (at < limit) this.stop(taskId, '任务已无人等待，已停止');
    }
  }

  /** Stops a running task so that its worker goes to a waiting user; it is queued again once stopped. */
  private preempt(taskId: string): void {
    const run = this.running.get(taskId);
    if (!run) return;
    run.stopping = 'preempted';
    run.controller.abort();
  }

  private start({ taskId, userId, group }: Waiting): void {
    if (!this.setState(taskId, TaskStateType.start, 0, [TaskStateType.queued])) return;
    const controller = new AbortController();
    const run: Running = {
      taskId,
      userId,
      group,
      controller,
      startedAt: Date.now(),
      done: Promise.resolve(),
      stopping: null,
    };
    run.done = this.execute(taskId, controller.signal)
      .catch((error: unknown) => {
        if (!controller.signal.aborted) {
          const message = error instanceof UserFacingError ? error.message : '任务处理失败';
          this.finishUnsuccessfully(taskId, message);
        }
      })
      .finally(() => {
        this.running.delete(taskId);
        if (run.stopping === 'preempted' && !this.closed) this.enqueue(taskId, 0);
        else this.lastSeen.delete(taskId);
        this.pump();
      });
    this.running.set(taskId, run);
  }

  private async execute(taskId: string, signal: AbortSignal): Promise<void> {
    const task = this.db.prepare('SELECT * FROM tasks WHERE task_id = ?').get(taskId) as TaskRow | undefined;
    if (!task) return;
    const photo = this.objectBytes(task.image_key);
    const mask = this.objectBytes(task.mask_key);
    if (!photo || !mask) throw new UserFacingError('任务图片不存在');
    this.setState(taskId, TaskStateType.running, 0, [TaskStateType.start]);
    let lastWrite = 0;
    const onProgress = (fraction: number) => {
      const now = Date.now();
      if (signal.aborted || now - lastWrite < 100) return;
      lastWrite = now;
      const progress = Math.min(0.99, Math.max(0, fraction));
      this.db
        .prepare(
          'UPDATE tasks SET progress = MAX(progress, ?), updated_at = ? WHERE task_id = ? AND state = ?',
        )
        .run(progress, now, taskId, TaskStateType.running);
    };
    const job = { onProgress, signal };
    const pictures =
      task.type === 'clean'
        ? [await inpaint(photo, mask, job)]
        : await renderVariants(photo, mask, task.prompt ?? '', job);
    if (signal.aborted) return;
    const now = Date.now();
    const insert = this.db.prepare(
      'INSERT INTO objects (obj_key, user_id, task_id, kind, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      const keys = pictures.map((bytes) => {
        const key = newObjectKey('result');
        insert.run(key, task.user_id, taskId, 'result', bytes, now);
        return key;
      });
      this.db
        .prepare(
          `UPDATE tasks SET state = ?, progress = 1, results = ?, refund = 0, updated_at = ?
             WHERE task_id = ? AND state = ?`,
        )
        .run(TaskStateType.done, JSON.stringify(keys), now, taskId, TaskStateType.running);
    })();
  }

  private objectBytes(key: string): Buffer | null {
    const row = this.db.prepare('SELECT bytes FROM objects WHERE obj_key = ?').get(key) as
      | { bytes: Buffer | null }
      | undefined;
    return row?.bytes ?? null;
  }

  private setState(taskId: string, state: number, progress: number, from: number[]): boolean {
    const info = this.db
      .prepare(
        `UPDATE tasks SET state = ?, progress = ?, updated_at = ?
           WHERE task_id = ? AND state IN (${from.map(() => '?').join(', ')})`,
      )
      .run(state, progress, Date.now(), taskId, ...from);
    return info.changes > 0;
  }

  /** Ends a task as cancelled and gives back the allowance it took. */
  private finishUnsuccessfully(taskId: string, reason: string | null): boolean {
    return this.db.transaction(() => {
      const task = this.db
        .prepare('SELECT user_id, refund FROM tasks WHERE task_id = ? AND state < ?')
        .get(taskId, TaskStateType.done) as { user_id: number; refund: number } | undefined;
      if (!task) return false;
      this.db
        .prepare('UPDATE tasks SET state = ?, refund = 0, error = ?, updated_at = ? WHERE task_id = ?')
        .run(TaskStateType.cancel, reason, Date.now(), taskId);
      if (task.refund > 0)
        this.db.prepare('UPDATE users SET times = times + ? WHERE id = ?').run(task.refund, task.user_id);
      return true;
    })();
  }
}
