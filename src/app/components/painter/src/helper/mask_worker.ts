// Rasterises masks and encodes them as PNG off the page's thread: a request's bits are answered as
// soon as they are drawn, and its PNG after them.
import { MaskImage } from './mask_image';
import { maskPng } from './mask_png';
import { MaskRasterizer, type MaskStroke } from './mask_raster';

export interface MaskRequest {
  id: number;
  width: number;
  height: number;
  strokes: MaskStroke[];
}

export type MaskAnswer =
  { id: number; bits: Uint8Array } | { id: number; png: Blob } | { id: number; error: string };

self.onmessage = async ({ data }: MessageEvent<MaskRequest>) => {
  const { id, width, height, strokes } = data;
  try {
    const mask = MaskImage.empty(width, height);
    const rasterizer = new MaskRasterizer(mask);
    for (const stroke of strokes) rasterizer.draw(stroke);
    // the bits are copied, not handed over: the PNG is made from them next
    self.postMessage({ id, bits: mask.bits } satisfies MaskAnswer);
    self.postMessage({ id, png: await maskPng(mask) } satisfies MaskAnswer);
  } catch (error) {
    self.postMessage({ id, error: String(error) } satisfies MaskAnswer);
  }
};
