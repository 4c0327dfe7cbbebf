import { canvasBlob, scratchCanvas, scratchContext } from './scratch_canvas';

/** A picture held in memory, sized in its own pixels. */
export interface DecodedImage {
  bitmap: ImageBitmap;
  width: number;
  height: number;
}

/** Decodes encoded picture bytes (PNG, JPEG, WebP, …), applying the EXIF orientation. */
export async function decodeImage(source: Blob | BufferSource): Promise<DecodedImage> {
  const blob = source instanceof Blob ? source : new Blob([source]);
  const bitmap = await orientedBitmap(blob);
  return { bitmap, width: bitmap.width, height: bitmap.height };
}

/**
 * A picture file decoded upright (its EXIF orientation applied). Engines that refuse
 * `imageOrientation: 'from-image'` (Chromium before 111 among them) decode it through an image
 * element instead, which applies the orientation on every engine the app supports; a file that
 * neither path decodes is refused with the first path's error.
 */
export async function orientedBitmap(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    if (typeof document === 'undefined') throw error;
    return bitmapThroughImage(file).catch(() => {
      throw error;
    });
  }
}

/** Decodes through an `<img>` and draws it upright onto a canvas of its shown size. */
async function bitmapThroughImage(file: Blob): Promise<ImageBitmap> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    // The element's natural size and its drawing are those of the upright picture.
    const canvas = scratchCanvas(img.naturalWidth, img.naturalHeight);
    scratchContext(canvas).drawImage(img, 0, 0);
    return await createImageBitmap(canvas);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Encodes a decoded image as PNG with alpha, at its own pixel size. */
export async function encodePng(image: DecodedImage): Promise<Blob> {
  const canvas = scratchCanvas(image.width, image.height);
  scratchContext(canvas).drawImage(image.bitmap, 0, 0, image.width, image.height);
  return canvasBlob(canvas, 'image/png');
}
