/*
 * Runs inpaint, and in one case renderVariants, end to end on pictures drawn in memory: a scene is
 * painted, encoded by sharp or a fixture, sent through the call with a mask, then decoded again
 * and compared byte by byte. The mask comes from the same region predicate that the assertions
 * use, so both agree on which pixels may change. The small scene is built once at load and shared
 * by many tests, so it must stay unmodified after that. Later groups use a larger picture, whose
 * fill lasts long enough to observe timers, progress and aborts.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { inpaint, renderVariants, UserFacingError } from './index';
import { maskPng, paint, pngOf, type Region, rect, rgbOf, texture } from './test_fixtures';

const W = 64;
const H = 48;
const hole = rect(20, 14, 40, 34);

/** A textured field with a red box standing where the mask is. */
const scene = paint(W, H, (x, y) => (hole(x, y) ? [230, 20, 20] : [0, 0, 0]));
const field = texture(W, H);
// Red 0 marks a pixel outside the box, since the box is painted with red 230; those pixels take
// the texture. A box colour with red 0 would be overwritten here and leave nothing to remove.
for (let i = 0; i < W * H; i++) if (scene[3 * i] === 0) scene.set(field.subarray(3 * i, 3 * i + 3), 3 * i);

/**
 * Flattens the pixels outside the region in row order, so two pictures compare with one toEqual.
 * Expects three bytes per pixel at W × H.
 */
function pixelsOutside(rgb: Uint8Array | Buffer, region: Region): number[] {
  const out: number[] = [];
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++)
      if (!region(x, y)) out.push(...rgb.subarray(3 * (y * W + x), 3 * (y * W + x) + 3));
  return out;
}

describe('inpaint', () => {
  test.each([
    ['PNG', () => pngOf(scene, W, H, 3)],
    [
      'PNG with alpha',
      () =>
        sharp(scene, { raw: { width: W, height: H, channels: 3 } })
          .ensureAlpha()
          .png()
          .toBuffer(),
    ],
    [
      'JPEG',
      () =>
        sharp(scene, { raw: { width: W, height: H, channels: 3 } })
          .jpeg({ quality: 95 })
          .toBuffer(),
    ],
  ])('changes only the masked pixels of a %s photo and removes the object', async (_, makePhoto) => {
    const photo = await makePhoto();
    // The reference is the encoded photo decoded again, not the scene: JPEG is lossy, so only the
    // decoded values can match exactly outside the hole.
    const input = await rgbOf(photo);
    const result = await rgbOf(await inpaint(photo, await maskPng(W, H, hole)));

    expect([result.width, result.height]).toEqual([W, H]);
    expect(pixelsOutside(result.data, hole)).toEqual(pixelsOutside(input.data, hole));
    let red = 0;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const i = 3 * (y * W + x);
        if (hole(x, y) && result.data[i] > 180 && result.data[i + 1] < 60) red++;
      }
    }
    // The fill comes from the field around the box, which has no red in it.
    expect(red).toBe(0);
  });

  // The hole's area picks the path: about 20 × 20 = 400 pixels is below the 16,000 per helper,
  // while 150 × 150 = 22,500 gives one helper if a core is spare. In the third case the margin is
  // 96, so the crop starts at 300 − 96 = 204 and 250 − 96 = 154 rather than at the corner.
  test.each([
    ['on this worker alone', 80, 30, 30, 20],
    ['with helper threads', 360, 105, 105, 150],
    // Far from the picture's edges, the fill works on a crop that must land back in place.
    ['for a small hole in a large picture', 480, 300, 250, 14],
  ])(
    'fills a square over a gradient that changes by row with the row values (%s)',
    async (_, size, x, y, side) => {
      // Each row has a single colour, so the right fill is known exactly. t stays within 0 to 200,
      // which keeps blue at 20 or more and every channel within a byte.
      const ramp = paint(size, size, (_, row) => {
        const t = Math.round((row * 200) / size);
        return [t, 40 + t / 2, 220 - t];
      });
      const square = rect(x, y, x + side, y + side);
      const result = await rgbOf(
        await inpaint(await pngOf(ramp, size, size, 3), await maskPng(size, size, square)),
      );
      let worst = 0;
      let changedOutside = 0;
      for (let i = 0; i < size * size; i++) {
        const inside = square(i % size, Math.floor(i / size));
        for (let c = 3 * i; c < 3 * i + 3; c++) {
          if (inside) worst = Math.max(worst, Math.abs(result.data[c] - ramp[c]));
          else if (result.data[c] !== ramp[c]) changedOutside++;
        }
      }
      expect(changedOutside).toBe(0);
      // At size 80 red and blue move 2.5 per row, so 6 allows patches about two rows off; on the
      // larger pictures a row moves them by less than 1.
      expect(worst).toBeLessThanOrEqual(6);
    },
  );

  test('takes a JPEG tagged as turned upright, as a browser shows it, and wants the mask at that size', async () => {
    // Stored 48 wide and 64 tall, tagged "rotate 90° clockwise to view": seen as 64 × 48.
    const stored = await sharp(scene, { raw: { width: W, height: H, channels: 3 } })
      .rotate(-90)
      .jpeg({ quality: 95 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const result = await rgbOf(await inpaint(stored, await maskPng(W, H, hole)));
    expect([result.width, result.height]).toEqual([W, H]);
    // This mask is blank, so if its swapped sides were accepted the call would resolve with the
    // unchanged photo instead of rejecting.
    await expect(inpaint(stored, await maskPng(H, W, () => false))).rejects.toThrow(/^蒙板尺寸/);
  });

  test('answers the photo unchanged for a mask with nothing opaque and light', async () => {
    // Transparent white and opaque black both count as "not painted".
    const rgba = new Uint8Array(W * H * 4);
    for (let i = 0; i < W * H; i++) rgba.set(i % 2 ? [255, 255, 255, 0] : [0, 0, 0, 255], 4 * i);
    const photo = await pngOf(scene, W, H, 3);
    const progress: number[] = [];
    const result = await rgbOf(
      await inpaint(photo, await pngOf(rgba, W, H, 4), { onProgress: (f) => progress.push(f) }),
    );
    expect([...result.data]).toEqual([...scene]);
    expect(progress.at(-1)).toBe(1);
  });

  test('reads a 1-bit palette mask with a transparency chunk like an RGBA one', async () => {
    const rgba = await maskPng(W, H, hole);
    const palette = await sharp(rgba).png({ palette: true, colours: 2, dither: 0 }).toBuffer();
    // Confirms that the encoder really produced one bit per pixel; otherwise the comparison below
    // would not exercise that format.
    expect((await sharp(palette).metadata()).bitsPerSample).toBe(1);
    const photo = await pngOf(scene, W, H, 3);
    // Equal output relies on a repeatable fill: this hole is too small for helpers, so each run
    // uses a LocalTeam whose random sequence starts from the same fixed seed.
    const [a, b] = await Promise.all([inpaint(photo, rgba), inpaint(photo, palette)]);
    expect((await rgbOf(b)).data.equals((await rgbOf(a)).data)).toBe(true);
  });

  test.each([
    [
      'a mask of another size',
      () => pngOf(scene, W, H, 3),
      () => maskPng(W + 1, H, hole),
      /^蒙板尺寸（65×48）与图片尺寸（64×48）不一致$/,
    ],
    [
      'a photo that does not decode',
      async () => Buffer.from('not a picture'),
      () => maskPng(W, H, hole),
      /^图片无法识别/,
    ],
    [
      'a mask that does not decode',
      () => pngOf(scene, W, H, 3),
      async () => Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      /^蒙板无法识别/,
    ],
    [
      'a mask that covers the whole photo',
      () => pngOf(scene, W, H, 3),
      () => maskPng(W, H, () => true),
      /^涂抹区域覆盖了整张图片/,
    ],
    [
      'a photo of more than 24 million pixels',
      () =>
        sharp({ create: { width: 6001, height: 4000, channels: 3, background: '#808080' } })
          .png()
          .toBuffer(),
      () => maskPng(W, H, hole),
      /^图片尺寸过大/,
    ],
  ])('refuses %s with a user-facing message', async (_, makePhoto, makeMask, message) => {
    // The oversized photo has 6001 × 4000 = 24,004,000 pixels, just past the limit. Its mask does
    // not fit either, but the photo is checked before the mask is decoded, so the size message
    // wins.
    const refusal = inpaint(await makePhoto(), await makeMask());
    await expect(refusal).rejects.toThrow(message);
    await expect(refusal).rejects.toBeInstanceOf(UserFacingError);
  });

  test('reports rising progress up to 1', async () => {
    const progress: number[] = [];
    await inpaint(await pngOf(scene, W, H, 3), await maskPng(W, H, hole), {
      onProgress: (f) => progress.push(f),
    });
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= progress[i - 1]))).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });
});

describe('inpaint on a worker thread', () => {
  const bigW = 800;
  const bigH = 600;
  const big = texture(bigW, bigH);
  // About 360 × 270 = 97,200 pixels, enough for six helpers where that many cores are spare.
  const bigHole = rect(200, 150, 560, 420);

  test('keeps the event loop free: a timer fires while the fill runs', async () => {
    const [photo, mask] = await Promise.all([pngOf(big, bigW, bigH, 3), maskPng(bigW, bigH, bigHole)]);
    let ticks = 0;
    const timer = setInterval(() => ticks++, 5);
    let ticksAtFirstReport = -1;
    let ticksAtLastReport = -1;
    try {
      await inpaint(photo, mask, {
        onProgress: (f) => {
          // Counting starts at the first report, so ticks during decoding are left out; the final
          // report of 1 is excluded as well.
          if (ticksAtFirstReport < 0) ticksAtFirstReport = ticks;
          if (f < 1) ticksAtLastReport = ticks;
        },
      });
    } finally {
      clearInterval(timer);
    }
    // Progress reports come from the worker between timer ticks; a fill on this thread would
    // report everything before any tick could run.
    expect(ticksAtLastReport - ticksAtFirstReport).toBeGreaterThanOrEqual(3);
  });

  test('stops when the job is aborted and rejects with the reason', async () => {
    const [photo, mask] = await Promise.all([pngOf(big, bigW, bigH, 3), maskPng(bigW, bigH, bigHole)]);
    const controller = new AbortController();
    const reason = new Error('已取消');
    const run = inpaint(photo, mask, {
      signal: controller.signal,
      onProgress: (f) => {
        // Waiting for a positive fraction puts the abort after decoding, in the middle of the
        // fill. Later reports may call abort again, which has no effect and keeps the first
        // reason.
        if (f > 0) controller.abort(reason);
      },
    });
    await expect(run).rejects.toBe(reason);
    // With the signal already aborted, the call rejects before decoding anything, with the same
    // reason object.
    await expect(inpaint(photo, mask, { signal: controller.signal })).rejects.toBe(reason);
  });
});

describe('a job stopped while its pictures decode', () => {
  test.each([
    ['a removal', (photo: Buffer, mask: Buffer, signal: AbortSignal) => inpaint(photo, mask, { signal })],
    [
      'variants',
      (photo: Buffer, mask: Buffer, signal: AbortSignal) => renderVariants(photo, mask, 'sketch', { signal }),
    ],
  ])('%s goes no further than the step it was in', async (_label, run) => {
    const controller = new AbortController();
    // The mask would be refused if it were decoded; the job must stop before it is.
    const running = run(await pngOf(scene, W, H, 3), Buffer.from('not a png'), controller.signal);
    // The call has already passed its first abort check and is waiting for the photo to decode, so
    // the check between photo and mask is the one that stops it.
    controller.abort(new Error('given up'));
    await expect(running).rejects.toThrow('given up');
  });
});
