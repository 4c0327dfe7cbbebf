import { AppFailure, FAILURE_TEXT, showFailure } from '@app/failures/failure_text';
import { pickImages } from '@app/features/picker/image_picker';
import { kAppLog } from '@core/app_logger';
import { isAborted } from '@core/network/api_errors';
import { throwIfAborted } from '@core/utils/abort_signals';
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
 * has not finished, so the user can choose again. A refused access is told to the user.
 */
export class ImagePickAction implements AIActionHandler {
  async handle(context: ActionContext, chain: AITaskChain): Promise<boolean> {
    const library = photoLibrary();
    const permission = await library.requestPermission();
    if (permission !== 'authorized' && permission !== 'limited') {
      kAppLog.warning(`photo library access: ${permission}`);
      showFailure(new AppFailure('photoPermission'));
      return false;
    }
    chain.reportEvent('.image');
    const chosen = await pickImages(context.navigator, {
      library,
      permission,
      onResult: (picker, assets) => this._onConfirm(picker, chain, library, assets),
    });
    return chosen !== undefined;
  }

  /**
   * Reads the photo under the overlay, for the picker's page: closing the overlay or the picker
   * while it is read ends the read, and nothing opens; the picker stays for another choice when
   * only the overlay was closed. Answers true exactly when the rest of the flow did not finish.
   */
  private async _onConfirm(
    picker: ActionContext,
    chain: AITaskChain,
    library: PhotoLibrary,
    assets: PhotoAsset[],
  ): Promise<boolean> {
    const scope = picker.entry.scope;
    let dismissed = false;
    const inputImage = await scope.run(({ signal }) => readPhoto(library, assets, signal), {
      overlay: true,
      onDismiss: () => (dismissed = true),
    });
    if (!inputImage || scope.closed || dismissed) return dismissed;
    try {
      return !(await chain.proceed(picker, chain.request.copyWith({ inputImage })));
    } catch (error) {
      showFailure(error, FAILURE_TEXT.processPhoto);
      return false;
    }
  }
}

/**
 * The first chosen photo, compressed and decoded. A photo that cannot be read or decoded raises the
 * app's failure; `signal` ends the read between its steps.
 */
async function readPhoto(
  library: PhotoLibrary,
  assets: PhotoAsset[],
  signal: AbortSignal,
): Promise<DecodedImage> {
  const [asset] = assets;
  if (!asset) throw new AppFailure('readPhoto');
  const file = await library.originFile(asset.id);
  throwIfAborted(signal);
  if (!file) throw new AppFailure('readPhoto');
  const photo = await orientedBitmap(file).catch((error: unknown) => {
    throw new AppFailure('processPhoto', { cause: error });
  });
  let bytes: Blob = file;
  try {
    throwIfAborted(signal);
    bytes = await compressToJpeg(photo, {
      minWidth: Math.min(photo.width, MIN_SIDE),
      minHeight: Math.min(photo.height, MIN_SIDE),
      quality: JPEG_QUALITY,
    });
  } catch (error) {
    if (isAborted(error)) throw error;
    // The photo goes on as it was read; the user is told that it was not made smaller.
    kAppLog.warning('photo not compressed', error);
    showFailure(new AppFailure('compressPhoto', { cause: error }));
  } finally {
    photo.close();
  }
  throwIfAborted(signal);
  const decoded = await decodeImage(bytes).catch((error: unknown) => {
    throw new AppFailure('processPhoto', { cause: error });
  });
  throwIfAborted(signal);
  return decoded;
}
