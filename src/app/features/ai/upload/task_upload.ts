import { encodeMaskPng, MaskImage } from '@app/components/painter';
import type { ApiService } from '@app/services/api_service';
import { OssUtils } from '@app/services/storage_transfer';
import { retrying } from '@core/network/retry';
import { throwIfAborted } from '@core/utils/abort_signals';
import type { DecodedImage } from '@core/utils/decoded_image';
import { timed } from '../perf_marks';
import { pngOf, uploadPngOf } from './png_cache';

export type UploadResult = { ok: true; image: string; mask: string } | { ok: false; message: string };

export type PngEncoder = (image: DecodedImage) => Promise<Blob | null>;

export interface UploadEncoders {
  image: PngEncoder;
  mask: PngEncoder;
}

/** A painted mask is written as a small 1-bit PNG; any other picture as a full PNG, once. */
const defaultEncoders: UploadEncoders = {
  image: uploadPngOf,
  mask: (mask) => (mask instanceof MaskImage ? encodeMaskPng(mask) : pngOf(mask)),
};

export interface UploadOptions {
  encoders?: UploadEncoders;
  /** The flow whose timing the steps are measured under. */
  flow?: string;
  /** Ends every request of the sequence at once when it aborts; the abort is raised. */
  signal: AbortSignal;
}

/**
 * Puts a task's input picture and mask into object storage. Answers the storage keys for the task
 * body, or the text to show when a step was refused. Transport failures, HTTP statuses outside
 * 2xx from the API or the storage, and an abort through the signal are raised.
 */
export async function uploadTaskImages(
  api: Pick<ApiService, 'uploadTaskImage'>,
  taskId: string,
  input: DecodedImage,
  mask: DecodedImage | undefined,
  { encoders = defaultEncoders, flow, signal }: UploadOptions,
): Promise<UploadResult> {
  // Asking for addresses again only hands out new ones, and a PUT to the same address stores the
  // same bytes: both are sent again after a passing failure.
  const targets = await timed(
    'upload.targets',
    () => retrying(() => api.uploadTaskImage(taskId, signal), { signal }),
    flow,
  );
  if (targets.code !== 0) return { ok: false, message: '上传图片出错' };
  if (!targets.data) return { ok: false, message: '获取图片授权出错' };
  const { input: inputTarget, mask: maskTarget } = targets.data;

  const inputPng = await timed('encode.image', () => encodeOrNull(encoders.image, input), flow);
  if (!inputPng) return { ok: false, message: '图片数据出错' };
  const maskPng = mask ? await timed('encode.mask', () => encodeOrNull(encoders.mask, mask), flow) : null;
  if (!maskPng) return { ok: false, message: '蒙板数据出错' };
  throwIfAborted(signal);

  return timed(
    'upload',
    async (): Promise<UploadResult> => {
      const put = (png: Blob, url: string) =>
        retrying(() => OssUtils.uploadImage(png, url, { signal }), { signal });
      const inputUpload = put(inputPng, inputTarget.url);
      const maskUpload = put(maskPng, maskTarget.url);
      // The mask upload runs to its end even when the input upload has already failed the sequence.
      maskUpload.catch(() => {});
      if (!(await inputUpload)) return { ok: false, message: '上传图片出错' };
      if (!(await maskUpload)) return { ok: false, message: '上传蒙板出错' };
      return { ok: true, image: inputTarget.objKey, mask: maskTarget.objKey };
    },
    flow,
  );
}

async function encodeOrNull(encode: PngEncoder, image: DecodedImage): Promise<Blob | null> {
  try {
    const png = await encode(image);
    return png && png.size > 0 ? png : null;
  } catch {
    return null;
  }
}
