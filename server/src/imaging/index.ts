import { availableParallelism } from 'node:os';
import { decodeMask, decodePhoto, encodePng, type RgbImage } from './decode';
import { runInWorker } from './run_in_worker';
import { UserFacingError } from './user_facing_error';
import type { ImagingJob } from './worker_protocol';

export { checkPng } from './decode';
export { templateSample } from './template_sample';
export { UserFacingError } from './user_facing_error';

const kMaxHelpers = 8;
const kPixelsPerHelper = 16_000;

/** photo (PNG or JPEG bytes) and mask (PNG, white-on-transparent, the photo's size). Rejects with a UserFacingError when the mask's size differs or a buffer does not decode. Answers PNG bytes of the photo's size. */
export async function inpaint(photo: Buffer, mask: Buffer, job?: ImagingJob): Promise<Buffer> {
  const { image, masked, count } = await decodeInputs(photo, mask, job?.signal);
  if (count === 0) {
    job?.onProgress?.(1);
    return encodePng(image);
  }
  // With every pixel painted there is nothing left to fill from.
  if (count === masked.length) throw new UserFacingError('涂抹区域覆盖了整张图片，请保留一部分画面');
  const [rgb] = await runInWorker(
    {
      kind: 'inpaint',
      width: image.width,
      height: image.height,
      rgb: image.rgb,
      mask: masked,
      helperCount: helpersFor(count),
    },
    job,
  );
  job?.signal?.throwIfAborted();
  return encodePng({ width: image.width, height: image.height, rgb });
}

/** Four variants of the masked region, driven by the prompt. Answers four PNG buffers. */
export async function renderVariants(
  photo: Buffer,
  mask: Buffer,
  prompt: string,
  job?: ImagingJob,
): Promise<Buffer[]> {
  const { image, masked } = await decodeInputs(photo, mask, job?.signal);
  const images = await runInWorker(
    { kind: 'variants', width: image.width, height: image.height, rgb: image.rgb, mask: masked, prompt },
    job,
  );
  job?.signal?.throwIfAborted();
  return Promise.all(images.map((rgb) => encodePng({ width: image.width, height: image.height, rgb })));
}

/**
 * Helper threads for a fill of `holePixels`: none for small holes, where starting threads costs more
 * than it saves, and at most one per spare core.
 */
function helpersFor(holePixels: number): number {
  const spare = Math.max(0, availableParallelism() - 1);
  return Math.min(spare, kMaxHelpers, Math.floor(holePixels / kPixelsPerHelper));
}

/**
 * Decodes the photo and the mask, stopping between the two (and before the first) once `signal` has
 * aborted: a task given up or preempted does no more decoding than the step it was in.
 */
async function decodeInputs(
  photo: Buffer,
  mask: Buffer,
  signal?: AbortSignal,
): Promise<{ image: RgbImage; masked: Uint8Array; count: number }> {
  signal?.throwIfAborted();
  const image = await decodePhoto(photo);
  signal?.throwIfAborted();
  const masked = await decodeMask(mask, image.width, image.height);
  signal?.throwIfAborted();
  let count = 0;
  for (const m of masked) count += m;
  return { image, masked, count };
}
