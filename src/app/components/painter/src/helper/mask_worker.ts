// Rasterises bands of mask rows and encodes whole masks as PNG off the page's thread.
import { MaskImage } from './mask_image';
import { maskPng } from './mask_png';
import { MaskRasterizer, type MaskStroke } from './mask_raster';

/** Rows `rowStart` … `rowStart + rows − 1` of a mask `width` pixels wide. */
export interface BandRequest {
  id: number;
  width: number;
  rowStart: number;
  rows: number;
  strokes: MaskStroke[];
}

/** The PNG of a whole mask's bits. */
export interface EncodeRequest {
  id: number;
  width: number;
  height: number;
  bits: Uint8Array;
}

export type MaskRequest = BandRequest | EncodeRequest;

export type MaskAnswer =
  { id: number; bits: Uint8Array } | { id: number; png: Blob } | { id: number; error: string };

self.onmessage = async ({ data }: MessageEvent<MaskRequest>) => {
  const { id, width } = data;
  try {
    if ('bits' in data) {
      self.postMessage({
        id,
        png: await maskPng(new MaskImage(width, data.height, data.bits)),
      } satisfies MaskAnswer);
      return;
    }
    const band = MaskImage.empty(width, data.rows);
    const rasterizer = new MaskRasterizer(band, data.rowStart);
    for (const stroke of data.strokes) rasterizer.draw(stroke);
    self.postMessage({ id, bits: band.bits } satisfies MaskAnswer, { transfer: [band.bits.buffer] });
  } catch (error) {
    self.postMessage({ id, error: String(error) } satisfies MaskAnswer);
  }
};
