import { type DecodedImage, encodePng } from '@core/utils/decoded_image';

const encoded = new WeakMap<DecodedImage, Promise<Blob>>();
const files = new WeakMap<DecodedImage, Blob>();

/** The PNG encoding of a decoded image's pixels, made once per image. */
export function pngOf(image: DecodedImage): Promise<Blob> {
  let png = encoded.get(image);
  if (!png) {
    png = encodePng(image);
    encoded.set(image, png);
    png.catch(() => encoded.delete(image));
  }
  return png;
}

/** Records that `file` is the PNG file `image` was decoded from. */
export function rememberPng(image: DecodedImage, file: Blob): void {
  files.set(image, file);
}

/**
 * PNG bytes to upload for an image: the file it was decoded from when there is one (a downloaded
 * result), else its encoding. A retried upload of the same picture encodes nothing again.
 */
export function uploadPngOf(image: DecodedImage): Promise<Blob> {
  const file = files.get(image);
  return file ? Promise.resolve(file) : pngOf(image);
}
