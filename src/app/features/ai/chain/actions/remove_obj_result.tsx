import { RemoveObjScreen } from '@app/features/ai/ui/remove_obj_screen';
import type { ActionContext, AIActionHandler, AITaskChain } from '../ai_action';

/** The object-removal step: the screen uploads, submits and polls by itself. */
export class RemoveObjResult implements AIActionHandler {
  async handle(context: ActionContext, chain: AITaskChain): Promise<boolean> {
    chain.reportEvent('.result');
    const image = chain.request.inputImage;
    return (await context.pushPage<boolean>(() => <RemoveObjScreen image={image} />)) === true;
  }
}
