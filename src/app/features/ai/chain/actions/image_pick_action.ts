import { showToast } from '@app/components/overlay/overlay_service';
import { runInLoading } from '@app/components/overlay/run_in_loading';
import { pickImages } from '@app/features/picker/image_picker';
import { userText } from '@core/network/api_errors';
import { type DecodedImage, decodeImage, orientedBitmap } from '@core/utils/decoded_image';
import { type PhotoAsset, type PhotoLibrary, photoLibrary } from '@extensions/photo_library';
import type { ActionContext, AIActionHandler, AITaskChain } from '../ai_action';
import { compressToJpeg } from './photo_compressor';

/** Pictures are compressed to cover this many pixels in each direction at least. */
const MIN_SIDE = 1024;
const JPEG_QUALITY = 0.9;

/**
 * Picks the photo of a flow: asks for photo-library access, opens the picker, reads, compresses and
 * decodes the chosen photo, and proceeds with it. The picker stays open while the rest of the flow
 * has not finished, so the user can choose again.
 */
export class ImagePickAction implements AIActionHandler {
  async handle(context: ActionContext, chain: AITaskChain): Promise<boolean> {
    const library = photoLibrary();
    const permission = await library.requestPermission();
    if (permission !== 'authorized' && permission !== 'limited') {
      throw new Error(`photo library access: ${permission}`);
    }
    chain.reportEvent('.image');
    const chosen = await pickImages(context, {
      library,
      permission,
      onResult: (ctx, assets) => this._onConfirm(ctx, chain, library, assets),
    });
    return chosen !== undefined;
  }

  /** Answers true exactly when the rest of the flow did not finish. */
  private async _onConfirm(
    context: ActionContext,
    chain: AITaskChain,
    library: PhotoLibrary,
    assets: PhotoAsset[],
  ): Promise<boolean> {
    const inputImage = await runInLoading(() => readPhoto(library, assets));
    if (!inputImage) return false;
    try {
      return !(await chain.proceed(context, chain.request.copyWith({ inputImage })));
    } catch (error) {
      showToast(`图片处理失败 ${userText(error)}`);
      return false;
    }
  }
}

/** The first chosen photo, compressed and decoded; undefined (after a toast) when it cannot be read. */
async function readPhoto(library: PhotoLibrary, assets: PhotoAsset[]): Promise<DecodedImage | undefined> {
  const [asset] = assets;
  if (!asset) {
    showToast('读取文件失败');
    return undefined;
  }
  const file = await library.originFile(asset.id);
  if (!file) {
    showToast('读取文件失败 file = null');
    return undefined;
  }
  const photo = await orientedBitmap(file);
  let bytes: Blob = file;
  try {
    bytes = await compressToJpeg(photo, {
      minWidth: Math.min(photo.width, MIN_SIDE),
      minHeight: Math.min(photo.height, MIN_SIDE),
      quality: JPEG_QUALITY,
    });
  } catch (error) {
    showToast(`图片压缩失败 ${userText(error)}`);
  } finally {
    photo.close();
  }
  return decodeImage(bytes);
}
