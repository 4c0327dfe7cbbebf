import { type AITaskRequest, RequestMode } from '@app/models/ai_task_request';
import { ImagePickAction } from './actions/image_pick_action';
import { RemoveObjResult } from './actions/remove_obj_result';
import { type ActionContext, type AIActionHandler, AITaskChain } from './ai_action';

export interface ChainDef {
  name: string;
  actions(): AIActionHandler[];
}

/**
 * The flows by request mode. The generation flow ("ai.make.mg": pick, mask, prompt, submit) joins
 * this table with its steps.
 */
export const kChains: Partial<Record<RequestMode, ChainDef>> = {
  [RequestMode.removeObj]: {
    name: 'ai.make.clean',
    actions: () => [new ImagePickAction(), new RemoveObjResult()],
  },
};

/** Turns a request into its flow of steps and runs it. */
export const AITaskManager = {
  /** Answers whether the flow finished. */
  perform(context: ActionContext, request: AITaskRequest): Promise<boolean> {
    const def = request.method === undefined ? undefined : kChains[request.method];
    if (!def) return Promise.reject(new Error(`no flow for ${request.method}`));
    const chain = new AITaskChain(def.name, def.actions(), request);
    return chain.proceed(context, request);
  },
};
