/*
 * Draws a 4 × 3 picture and encodes it as PNG and as JPEG, once on the engine as it is, once with
 * an added promise-returning `toBlob`, and once with the `OffscreenCanvas` global removed. Each
 * case changes the engine first, then creates, draws and encodes, because the code under test
 * looks the features up at each call.
 */
import { removeFeature } from '@app/components/testing/older_engine';
import { describe, expect, onTestFinished, test } from 'vitest';
import { canvasBlob, scratchCanvas, scratchContext } from './scratch_canvas';

/** Firefox's OffscreenCanvas also has a `toBlob`, which answers a promise and takes no callback. */
function firefoxToBlob(): () => void {
  const proto = OffscreenCanvas.prototype as OffscreenCanvas & { toBlob?: unknown };
  proto.toBlob = function (this: OffscreenCanvas, options?: ImageEncodeOptions) {
    return this.convertToBlob(options);
  };
  return () => {
    delete proto.toBlob;
  };
}

const ENGINES = [
  { engine: 'an engine with OffscreenCanvas', older: () => () => {}, offscreen: true },
  { engine: "Firefox's OffscreenCanvas with a toBlob", older: firefoxToBlob, offscreen: true },
  {
    engine: 'an engine without OffscreenCanvas (Safari 15.4)',
    older: () => removeFeature(globalThis, 'OffscreenCanvas'),
    offscreen: false,
  },
];

describe.each(ENGINES)('scratch canvas on $engine', ({ older, offscreen }) => {
  test.each([
    { type: 'image/png', signature: [0x89, 0x50, 0x4e, 0x47] },
    { type: 'image/jpeg', signature: [0xff, 0xd8, 0xff] },
  ])('draws and encodes as $type', async ({ type, signature }) => {
    // `older()` changes the engine at once; what it returns is registered as the undo and runs
    // even when an expectation fails, so later cases are not affected.
    onTestFinished(older());
    const canvas = scratchCanvas(4, 3);
    expect(canvas instanceof HTMLCanvasElement).toBe(!offscreen);
    const ctx = scratchContext(canvas);
    ctx.fillStyle = '#00ff00';
    ctx.fillRect(0, 0, 4, 3);
    const blob = await canvasBlob(canvas, type, 0.9);
    expect(blob.type).toBe(type);
    // Compares only as many leading bytes as the signature has: four for PNG, three for JPEG.
    const head = Array.from(new Uint8Array(await blob.slice(0, signature.length).arrayBuffer()));
    expect(head).toEqual(signature);
    const decoded = await createImageBitmap(blob);
    expect([decoded.width, decoded.height]).toEqual([4, 3]);
  });
});
