import type { DecodedImage } from '@core/utils/decoded_image';

/**
 * A hard-edged mask: one bit per pixel, rows of `stride` bytes, most significant bit first.
 * Set pixels are opaque white, the others fully transparent. The bitmap is built on first use,
 * so encoding the mask (see `encodeMaskPng`) never pays for it.
 */
export class MaskImage implements DecodedImage {
  readonly stride: number;
  private _bitmap: ImageBitmap | null = null;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly bits: Uint8Array,
    /** Its PNG, where it is already being made from the same bits (see `encodeMaskPng`). */
    readonly png: Promise<Blob> | null = null,
  ) {
    this.stride = Math.ceil(width / 8);
    if (bits.length !== this.stride * height) throw new RangeError('mask bits do not match its size');
  }

  /** An empty (fully transparent) mask. */
  static empty(width: number, height: number): MaskImage {
    return new MaskImage(width, height, new Uint8Array(Math.ceil(width / 8) * height));
  }

  isSet(x: number, y: number): boolean {
    return (this.bits[y * this.stride + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
  }

  get bitmap(): ImageBitmap {
    if (!this._bitmap) {
      const image = new ImageData(this.width, this.height);
      const pixels = new Uint32Array(image.data.buffer);
      const { width, height, stride, bits } = this;
      for (let y = 0; y < height; y++) {
        for (let b = 0; b < stride; b++) {
          const byte = bits[y * stride + b];
          if (byte === 0) continue;
          const end = Math.min(8, width - b * 8);
          for (let k = 0; k < end; k++) {
            if (byte & (0x80 >> k)) pixels[y * width + b * 8 + k] = 0xffffffff;
          }
        }
      }
      const canvas = new OffscreenCanvas(this.width, this.height);
      canvas.getContext('2d')!.putImageData(image, 0, 0);
      // eslint-disable-next-line no-restricted-properties -- drawn by tests only: the app sends a mask as its PNG (encodeMaskPng)
      this._bitmap = canvas.transferToImageBitmap();
    }
    return this._bitmap;
  }
}
