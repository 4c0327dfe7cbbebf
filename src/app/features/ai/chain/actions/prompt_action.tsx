/*
 * Puts the prompt dialog between the mask step and the rest of the flow: the dialog stays open
 * beneath the later steps, and each confirmation runs them through the chain.
 */
import { loadOnce } from '@app/navigator/lazy_page';
import type { ActionContext, AIActionHandler, AITaskChain } from '../ai_action';

const loadPromptScreen = loadOnce(() =>
  import('@app/features/ai/prompt/prompt_edit_screen').then((m) => m.PromptEditScreen),
);

/** Asks for the prompt in a dialog over the mask screen and proceeds with it. */
export class PromptAction implements AIActionHandler {
  async handle(context: ActionContext, chain: AITaskChain): Promise<boolean> {
    chain.reportEvent('.prompt');
    const request = chain.request;
    const PromptEditScreen = await loadPromptScreen();
    // Inverts the chain's answer: false means the rest finished, true that it was left or failed.
    // Every try copies the request captured above, so an earlier prompt is replaced.
    const onConfirm = async (ctx: ActionContext, prompt: string) =>
      !(await chain.proceed(ctx, request.copyWith({ prompt })));
    const text = await context.navigator.pushPage<string>(
      () => <PromptEditScreen request={request} onConfirm={onConfirm} />,
      { dialog: true, barrierDismissible: false, barrierColor: 'transparent' },
    );
    // An empty string still counts as finished; only undefined means the dialog was left.
    return text !== undefined;
  }
}
