import type { AITaskRequest } from '@app/models/ai_task_request';
import type { PageHandle } from '@app/navigator/page_context';
import { AppAnalysis } from '@core/app_analysis';
import type { ResumedEditing } from '../store/editing_persistence';

/**
 * The page a step was started from: its screens are pushed through `navigator`, and the work it
 * starts belongs to `entry.scope` (the step reads "on top" and "closed" there).
 */
export type ActionContext = PageHandle;

/** One step of an AI flow. */
export interface AIActionHandler {
  /** True for a step whose screen keeps its editing state, and so can be resumed. */
  readonly keepsEditing?: boolean;
  /** Answers whether the flow from this step on finished (true) or was left or failed (false). */
  handle(context: ActionContext, chain: AITaskChain): Promise<boolean>;
}

/**
 * A flow of steps. Each step calls `proceed` with the request it built and so runs the next step,
 * learning whether the rest of the flow finished; the steps' screens lie on top of each other.
 */
export class AITaskChain {
  /** The request most recently handed to `proceed`. */
  request: AITaskRequest;
  /** Index of the step that runs now; -1 before the first. */
  position = -1;
  private _resumed: ResumedEditing | null = null;

  constructor(
    readonly name: string,
    readonly actions: readonly AIActionHandler[],
    request: AITaskRequest,
  ) {
    this.request = request;
  }

  /** Reports the step's event: the chain's name with `suffix`, and the flow's template id or null. */
  reportEvent(suffix: string): void {
    AppAnalysis.reportEvent(`${this.name}${suffix}`, { template: this.request.template?.id ?? null });
  }

  /** Runs the flow from the step at `step` on, its screen taking over `resumed`. */
  resume(context: ActionContext, step: number, resumed: ResumedEditing): Promise<boolean> {
    this._resumed = resumed;
    this.position = step - 1;
    return this.proceed(context, this.request);
  }

  /** The kept state the running step is to take over, answered once. */
  takeResumed(): ResumedEditing | null {
    const resumed = this._resumed;
    this._resumed = null;
    return resumed;
  }

  /** Runs the next step with `request`; when it returns, `position` is back at the calling step. */
  async proceed(context: ActionContext, request: AITaskRequest): Promise<boolean> {
    this.request = request;
    if (this.actions.length === 0) return false;
    const last = this.actions.length - 1;
    this.position = this.position < 0 ? 0 : Math.min(this.position + 1, last);
    try {
      return await this.actions[this.position].handle(context, this);
    } finally {
      this.position -= 1;
    }
  }
}
