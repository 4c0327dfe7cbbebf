import { encodeMaskPng, MaskImage } from '@app/components/painter';
import type { ApiService } from '@app/services/api_service';
import { OssUtils } from '@app/services/storage_transfer';
import type { DecodedImage } from '@core/utils/decoded_image';
import { measureSince } from '../perf_marks';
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

/**
 * Puts a task's input picture and mask into object storage. Answers the storage keys for the task
 * body, or the text to show when a step was refused. Transport failures and HTTP statuses outside
 * 2xx from the API or the storage are raised.
 */
export async function uploadTaskImages(
  api: Pick<ApiService, 'uploadTaskImage'>,
  taskId: string,
  input: DecodedImage,
  mask: DecodedImage | undefined,
  encoders: UploadEncoders = defaultEncoders,
  /** The flow whose timing the steps are measured under. */
  flow?: string,
): Promise<UploadResult> {
  let start = performance.now();
  const targets = await api.uploadTaskImage(taskId);
  measureSince('upload.targets', start, flow);
  if (targets.code !== 0) return { ok: false, message: '上传图片出错' };
  if (!targets.data) return { ok: false, message: '获取图片授权出错' };
  const { input: inputTarget, mask: maskTarget } = targets.data;

  start = performance.now();
  const inputPng = await encodeOrNull(encoders.image, input);
  if (!inputPng) return { ok: false, message: '图片数据出错' };
  measureSince('encode.image', start, flow);
  start = performance.now();
  const maskPng = mask ? await encodeOrNull(encoders.mask, mask) : null;
  if (!maskPng) return { ok: false, message: '蒙板数据出错' };
  measureSince('encode.mask', start, flow);

  start = performance.now();
  const inputUpload = OssUtils.uploadImage(inputPng, inputTarget.url);
  const maskUpload = OssUtils.uploadImage(maskPng, maskTarget.url);
  // The mask upload runs to its end even when the input upload has already failed the sequence.
  maskUpload.catch(() => {});
  if (!(await inputUpload)) return { ok: false, message: '上传图片出错' };
  if (!(await maskUpload)) return { ok: false, message: '上传蒙板出错' };
  measureSince('upload', start, flow);
  return { ok: true, image: inputTarget.objKey, mask: maskTarget.objKey };
}

async function encodeOrNull(encode: PngEncoder, image: DecodedImage): Promise<Blob | null> {
  try {
    const png = await encode(image);
    return png && png.size > 0 ? png : null;
  } catch {
    return null;
  }
}
