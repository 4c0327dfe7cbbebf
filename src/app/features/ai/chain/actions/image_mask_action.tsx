import { MaskActionScreen } from '@app/features/ai/ui/mask_action_screen';
import type { DecodedImage } from '@core/utils/decoded_image';
import type { ActionContext, AIActionHandler, AITaskChain } from '../ai_action';
import { pushEditingScreen } from '../editing_screen';

/** Paints the region to change on the picked photo and proceeds with the mask. */
export class ImageMaskAction implements AIActionHandler {
  readonly keepsEditing = true;

  constructor(readonly title: string) {}

  async handle(context: ActionContext, chain: AITaskChain): Promise<boolean> {
    // Each "下一步" builds on the request this step was given, not on what later steps added.
    const request = chain.request;
    const image = request.inputImage;
    if (!image) {
      context.entry.scope.tell('请选择图片');
      return false;
    }
    await context.entry.scope.run(async () => chain.reportEvent('.mask'), { overlay: '正在加载图片' });
    const onNext = async (ctx: ActionContext, mask: DecodedImage) =>
      !(await chain.proceed(ctx, request.copyWith({ maskImage: mask, originImage: image })));
    const mask = await pushEditingScreen<DecodedImage>(context, chain, (editing) => (
      <MaskActionScreen image={image} onNext={onNext} title={this.title} editing={editing} />
    ));
    return mask !== undefined;
  }
}
