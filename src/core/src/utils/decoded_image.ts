/** A picture held in memory, sized in its own pixels. */
export interface DecodedImage {
  bitmap: ImageBitmap;
  width: number;
  height: number;
}

/** Decodes encoded picture bytes (PNG, JPEG, WebP, …), applying the EXIF orientation. */
export async function decodeImage(source: Blob | BufferSource): Promise<DecodedImage> {
  const blob = source instanceof Blob ? source : new Blob([source]);
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  return { bitmap, width: bitmap.width, height: bitmap.height };
}

/** Encodes a decoded image as PNG with alpha, at its own pixel size. */
export async function encodePng(image: DecodedImage): Promise<Blob> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D canvas unavailable');
  ctx.drawImage(image.bitmap, 0, 0, image.width, image.height);
  return canvas.convertToBlob({ type: 'image/png' });
}
