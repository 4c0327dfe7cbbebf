/*
 * Exercises templateSample through its returned bytes, decoding them with sharp instead of
 * inspecting the SVG. The cases cover format and dimensions, the effect of title and index on the
 * pixels, markup in titles, and sizes that must be refused.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { templateSample } from './index';

describe('templateSample', () => {
  test.each([
    ['png', 320, 480],
    ['jpeg', 480, 320],
  ] as const)('answers %s bytes of %i×%i', async (format, width, height) => {
    const meta = await sharp(await templateSample(2, width, height, '夏日海滩', format)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
  });

  test('draws the title, and different indices give different pictures', async () => {
    // Decoded pixels are compared, so a difference comes from the drawing itself; each comparison
    // below varies just one argument, title or index.
    const raw = async (index: number, title: string) =>
      sharp(await templateSample(index, 200, 260, title))
        .raw()
        .toBuffer();
    const [titled, untitled, other] = await Promise.all([raw(1, '国风山水'), raw(1, ''), raw(2, '国风山水')]);
    expect(titled.equals(untitled)).toBe(false);
    expect(titled.equals(other)).toBe(false);
  });

  test('takes markup characters in the title as text', async () => {
    const meta = await sharp(await templateSample(0, 120, 90, '<春&秋> "写真"')).metadata();
    expect([meta.width, meta.height]).toEqual([120, 90]);
  });

  // Each row breaks the size rule on one side only: zero, negative, fractional, then above the
  // 4096 limit.
  test.each([
    [0, 100],
    [100, -3],
    [10.5, 100],
    [5000, 100],
  ])('refuses a size of %s×%s', async (width, height) => {
    await expect(templateSample(0, width, height, '标题')).rejects.toThrow('示例图尺寸无效');
  });
});
