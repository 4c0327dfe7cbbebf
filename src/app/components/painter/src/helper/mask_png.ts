import { PNG_SIGNATURE } from '@contract';
import type { MaskImage } from './mask_image';

const kCrcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = kCrcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * The zlib stream of `data`: the engine's own `CompressionStream`, else (Safari before 16.4) a
 * JavaScript deflate, loaded only by the engines that need it.
 */
async function deflate(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  if (typeof CompressionStream === 'function') {
    const stream = new Blob([data]).stream().pipeThrough(new CompressionStream('deflate'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  }
  const { zlibSync } = await import('fflate');
  return zlibSync(data);
}

/**
 * Encodes a mask as a 1-bit palette PNG: index 0 transparent black, index 1 opaque white.
 * Decoders see RGBA (0, 0, 0, 0) and (255, 255, 255, 255). A mask whose PNG is already being made
 * (off the page's thread, with its bits) answers that one.
 */
export function encodeMaskPng(mask: MaskImage): Promise<Blob> {
  return mask.png ?? maskPng(mask);
}

/** The PNG of a mask's bits, made here and now. */
export async function maskPng(mask: MaskImage): Promise<Blob> {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, mask.width);
  view.setUint32(4, mask.height);
  header[8] = 1; // bit depth
  header[9] = 3; // palette colour
  // compression, filter and interlace methods stay 0

  const rowBytes = mask.stride + 1;
  const scanlines = new Uint8Array(rowBytes * mask.height);
  for (let y = 0; y < mask.height; y++) {
    // filter type 0 (none) leads each row
    scanlines.set(mask.bits.subarray(y * mask.stride, (y + 1) * mask.stride), y * rowBytes + 1);
  }

  return new Blob(
    [
      new Uint8Array(PNG_SIGNATURE),
      chunk('IHDR', header),
      chunk('PLTE', new Uint8Array([0, 0, 0, 255, 255, 255])),
      chunk('tRNS', new Uint8Array([0, 255])),
      chunk('IDAT', await deflate(scanlines)),
      chunk('IEND', new Uint8Array(0)),
    ] as BlobPart[],
    { type: 'image/png' },
  );
}
