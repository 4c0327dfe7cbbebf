import sharp, { type Metadata } from 'sharp';

export interface ImagingJob {
  onProgress?(fraction: number): void;
  signal?: AbortSignal;
}

/** photo (PNG or JPEG bytes) and mask (PNG, white-on-transparent, the photo's size). Rejects with an Error whose message is Chinese and user-facing when the mask's size differs or a buffer does not decode. Answers PNG bytes of the photo's size. */
export async function inpaint(photo: Buffer, mask: Buffer, job?: ImagingJob): Promise<Buffer> {
  // Working skeleton: answers the photo unchanged until the fill lands.
  await checkSizes(photo, mask);
  job?.onProgress?.(1);
  return sharp(photo).removeAlpha().png().toBuffer();
}

/** Four variants of the masked region, driven by the prompt. Answers four PNG buffers. */
export async function renderVariants(
  photo: Buffer,
  mask: Buffer,
  _prompt: string,
  job?: ImagingJob,
): Promise<Buffer[]> {
  await checkSizes(photo, mask);
  const png = await sharp(photo).removeAlpha().png().toBuffer();
  job?.onProgress?.(1);
  return [png, png, png, png];
}

/** A sample picture for a seeded template. */
export async function templateSample(
  _index: number,
  width: number,
  height: number,
  _title: string,
): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#6a8cff' } })
    .png()
    .toBuffer();
}

async function checkSizes(photo: Buffer, mask: Buffer): Promise<void> {
  let p: Metadata;
  let m: Metadata;
  try {
    [p, m] = await Promise.all([sharp(photo).metadata(), sharp(mask).metadata()]);
  } catch {
    throw new Error('图片无法解析');
  }
  if (p.width !== m.width || p.height !== m.height) throw new Error('蒙版尺寸与图片不一致');
}
