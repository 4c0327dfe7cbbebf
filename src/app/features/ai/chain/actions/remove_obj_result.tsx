/*
 * Shows the removal screen as the chain's running step, inside an editing session that
 * pushEditingScreen creates or resumes.
 */
import { RemoveObjScreen } from '@app/features/ai/ui/remove_obj_screen';
import type { ActionContext, AIActionHandler, AITaskChain } from '../ai_action';
import { pushEditingScreen } from '../editing_screen';

/** The object-removal step: the screen uploads, submits and polls by itself. */
export class RemoveObjResult implements AIActionHandler {
  /**
   * Without this flag flowOf refuses to resume a kept state at this step.
   */
  readonly keepsEditing = true;

  async handle(context: ActionContext, chain: AITaskChain): Promise<boolean> {
    chain.reportEvent('.result');
    const image = chain.request.inputImage;
    const shown = await pushEditingScreen<boolean>(context, chain, (editing) => (
      <RemoveObjScreen image={image} editing={editing} />
    ));
    // Closing without a value counts as not finished.
    return shown === true;
  }
}
