/*
 * Decodes a task's reported state into a value that can be copied with changes, compared and
 * printed. `fromJson` maps snake_case keys to members and rejects an unknown state number before
 * an object exists; `copyWith` merges changes over `_fields` and goes through the constructor
 * again. `equals` compares the image list by content, so two separately decoded but identical
 * answers count as the same.
 */
import { TaskStateType } from '@contract';
import { DecodeError, JsonReader } from '@core/network/model/json_reader';
import { textForm } from '@core/utils/text_form';

/**
 * The inverse of `TaskStateType`, name by number: its keys decide which numbers decode, and its
 * values give `toString` a readable name.
 */
const stateNames = new Map<number, string>(
  Object.entries(TaskStateType).map(([name, value]) => [value, name]),
);

/**
 * The cast alone would let any number through at run time, so the lookup has to come first.
 */
function decodeStateType(value: number): TaskStateType {
  if (!stateNames.has(value)) throw new DecodeError('TaskState', 'state', `has no state ${value}`);
  return value as TaskStateType;
}

export type TaskStateFields = Pick<
  TaskState,
  'taskId' | 'state' | 'progress' | 'etaRelative' | 'jobIndex' | 'jobCount' | 'payedCount' | 'images'
>;

/** The state of one AI task: an immutable value, compared member by member. */
export class TaskState {
  readonly taskId: string;
  readonly state: TaskStateType;
  /** The fraction done, 0 to 1. */
  readonly progress: number;
  readonly etaRelative: number;
  readonly jobIndex: number;
  readonly jobCount: number;
  /** How many of the result images the user may open. */
  readonly payedCount: number;
  readonly images: readonly string[];

  /**
   * Copies the list, so later changes to the caller's array cannot reach this value.
   */
  constructor(fields: TaskStateFields) {
    this.taskId = fields.taskId;
    this.state = fields.state;
    this.progress = fields.progress;
    this.etaRelative = fields.etaRelative;
    this.jobIndex = fields.jobIndex;
    this.jobCount = fields.jobCount;
    this.payedCount = fields.payedCount;
    this.images = [...fields.images];
  }

  static fromJson(json: unknown): TaskState {
    const r = new JsonReader(json, 'TaskState');
    return new TaskState({
      taskId: r.string('task_id'),
      state: decodeStateType(r.int('state')),
      progress: r.number('progress'),
      etaRelative: r.number('eta_relative'),
      jobIndex: r.int('job_index'),
      jobCount: r.int('job_count'),
      payedCount: r.int('payed'),
      images: r.optStringList('task_images'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      task_id: this.taskId,
      state: this.state,
      progress: this.progress,
      eta_relative: this.etaRelative,
      job_index: this.jobIndex,
      job_count: this.jobCount,
      payed: this.payedCount,
      task_images: [...this.images],
    };
  }

  /**
   * `copyWith({ progress: 0.8 })` keeps the other seven members. A key that is present with the
   * value undefined still overrides, so leave out what should stay.
   */
  copyWith(changes: Partial<TaskStateFields>): TaskState {
    return new TaskState({ ...this._fields(), ...changes });
  }

  /**
   * The lengths are compared because `every` looks only at this task's images: without that, ['a']
   * would equal ['a', 'b'].
   */
  equals(other: TaskState): boolean {
    return (
      this.taskId === other.taskId &&
      this.state === other.state &&
      this.progress === other.progress &&
      this.etaRelative === other.etaRelative &&
      this.jobIndex === other.jobIndex &&
      this.jobCount === other.jobCount &&
      this.payedCount === other.payedCount &&
      this.images.length === other.images.length &&
      this.images.every((image, i) => image === other.images[i])
    );
  }

  toString(): string {
    return textForm('TaskState', [
      ['taskId', this.taskId],
      ['state', stateNames.get(this.state)],
      ['progress', this.progress],
      ['etaRelative', this.etaRelative],
      ['jobIndex', this.jobIndex],
      ['jobCount', this.jobCount],
      ['payedCount', this.payedCount],
      ['images', this.images],
    ]);
  }

  private _fields(): TaskStateFields {
    const { taskId, state, progress, etaRelative, jobIndex, jobCount, payedCount, images } = this;
    return { taskId, state, progress, etaRelative, jobIndex, jobCount, payedCount, images };
  }
}
