/*
 * Maps a request's mode to a named list of steps and starts a new AITaskChain on it. The same
 * table serves editing_resume, which finds a flow by its name and a step by its index.
 */
import { type AITaskRequest, RequestMode } from '@app/models/ai_task_request';
import { ImageMaskAction } from './actions/image_mask_action';
import { ImagePickAction } from './actions/image_pick_action';
import { Img2ImgResultAction } from './actions/img2img_result_action';
import { PromptAction } from './actions/prompt_action';
import { RemoveObjResult } from './actions/remove_obj_result';
import { type ActionContext, type AIActionHandler, AITaskChain } from './ai_action';

export interface ChainDef {
  /**
   * Prefix of the reported events and the key kept records are matched by; after a rename, older
   * records no longer resume.
   */
  name: string;
  actions(): AIActionHandler[];
}

/** The flows by request mode. */
export const kChains: Partial<Record<RequestMode, ChainDef>> = {
  [RequestMode.img2img]: {
    name: 'ai.make.mg',
    // The order is the flow, and a kept record stores a step's index in it.
    actions: () => [
      new ImagePickAction(),
      new ImageMaskAction('魔改照片'),
      new PromptAction(),
      new Img2ImgResultAction(),
    ],
  },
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
    // Covers both a request without a method and a mode without a flow.
    if (!def) return Promise.reject(new Error(`no flow for ${request.method}`));
    const chain = new AITaskChain(def.name, def.actions(), request);
    return chain.proceed(context, request);
  },
};
