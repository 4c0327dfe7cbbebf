import { type DecodedImage, encodePng } from '../../../../core/src/utils/decoded_image';

const known = new WeakMap<DecodedImage, Promise<Blob>>();

/**
 * The PNG bytes of a decoded image, encoded once per image: a retried upload of the same photo, or
 * of a result whose downloaded PNG is already known, encodes nothing again.
 */
export function pngOf(image: DecodedImage): Promise<Blob> {
  let png = known.get(image);
  if (!png) {
    png = encodePng(image);
    known.set(image, png);
    png.catch(() => known.delete(image));
  }
  return png;
}

/** Records that `png` is a PNG file of exactly `image` (it was decoded from it). */
export function rememberPng(image: DecodedImage, png: Blob): void {
  known.set(image, Promise.resolve(png));
}
