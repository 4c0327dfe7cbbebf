/*
 * Checks `renderVariants` from end to end on a small generated photo and mask, decoding the PNG
 * results back to RGB. Since PNG is lossless, pixels can be compared for exact equality. The cases
 * cover masking, dependence on the prompt and refusal of a mismatched mask.
 */
import { describe, expect, test } from 'vitest';
import { renderVariants } from './index';
import { maskPng, pngOf, rect, rgbOf, texture } from './test_fixtures';

const W = 60;
const H = 40;
const region = rect(10, 8, 45, 30);

describe('renderVariants', () => {
  test('answers four distinct PNGs of the photo size that differ from the photo only inside the mask', async () => {
    const rgb = texture(W, H);
    const progress: number[] = [];
    const pngs = await renderVariants(await pngOf(rgb, W, H, 3), await maskPng(W, H, region), '水彩 森林', {
      onProgress: (f) => progress.push(f),
    });

    expect(pngs).toHaveLength(4);
    const variants = await Promise.all(pngs.map(rgbOf));
    for (const v of variants) {
      expect([v.width, v.height]).toEqual([W, H]);
      let changedInside = 0;
      for (let y = 0; y < H; y++) {
        for (let x = 0; x < W; x++) {
          const i = 3 * (y * W + x);
          const same = v.data[i] === rgb[i] && v.data[i + 1] === rgb[i + 1] && v.data[i + 2] === rgb[i + 2];
          if (!region(x, y)) expect(same, `pixel ${x},${y}`).toBe(true);
          else if (!same) changedInside++;
        }
      }
      // The region is 45 - 10 = 35 wide and 30 - 8 = 22 high, 770 pixels, so more than 385 must
      // change. Full coverage is not demanded because a look may give a pixel its old colour.
      expect(changedInside).toBeGreaterThan(0.5 * 35 * 22);
    }
    const distinct = new Set(variants.map((v) => v.data.toString('base64')));
    expect(distinct.size).toBe(4);
    expect(progress.at(-1)).toBe(1);
  });

  test('is driven by the prompt: the same prompt repeats, another one gives other pictures', async () => {
    const [photo, mask] = await Promise.all([pngOf(texture(W, H), W, H, 3), maskPng(W, H, region)]);
    const render = async (prompt: string) =>
      (await Promise.all((await renderVariants(photo, mask, prompt)).map(rgbOf))).map((v) =>
        v.data.toString('base64'),
      );
    const [a, again, b] = await Promise.all([render('赛博朋克'), render('赛博朋克'), render('古风 水墨')]);
    expect(again).toEqual(a);
    expect(b).not.toEqual(a);
  });

  test('refuses a mask of another size', async () => {
    // The mask has 39 rows against the photo's 40, yet the region ends at row 30, so only the size
    // differs.
    await expect(
      renderVariants(await pngOf(texture(W, H), W, H, 3), await maskPng(W, H - 1, region), '海边'),
    ).rejects.toThrow(/^蒙板尺寸/);
  });
});
