/*
 * Mounts the template detail screen on a page stack in a real browser and measures how its
 * pictures are laid out. The pictures are drawn on the spot and served from blob addresses, which
 * stay registered in a shared list until the test ends. A test makes its pictures first, shows the
 * screen with them, and waits for the elements it measures.
 */
import { find, renderPages } from '@app/features/ai/test_support/render_pages';
import { ImageRes } from '@app/models/net/resp/sd_template';
import { makeSDTemplate } from '@app/models/net/test_factories';
import { afterEach, describe, expect, test } from 'vitest';
import { TemplateDetailScreen } from './template_detail_screen';

const urls: string[] = [];
let unmount: (() => void) | undefined;
// Unmounting comes first, so no picture on screen loses its address while still in use.
// `splice(0)` empties the list as it hands the addresses over, so none is revoked again after the
// next test.
afterEach(() => {
  unmount?.();
  for (const u of urls.splice(0)) URL.revokeObjectURL(u);
});

/** A real PNG picture of the size, as a blob address. */
async function picture(width: number, height: number): Promise<ImageRes> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#3a7';
  ctx.fillRect(0, 0, width, height);
  const url = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  urls.push(url);
  return new ImageRes(url, width, height);
}

async function showDetail(images: ImageRes[]) {
  const pages = await renderPages();
  unmount = pages.unmount;
  const template = makeSDTemplate({
    id: 4,
    name: '雪国童话',
    prompt: '冬日雪景，木屋,炊烟',
    images,
    cover: images[0],
  });
  // The push is not awaited; finding the title is what tells that the page has rendered.
  void pages.navigator.pushPage(() => <TemplateDetailScreen template={template} />, { transition: null });
  await find('.template-detail-title');
  return pages;
}

const loaded = async (img: HTMLImageElement) => {
  // An image that has already loaded fires no further load event, so waiting for one
  // unconditionally would hang.
  if (!img.complete || img.naturalWidth === 0) await new Promise((r) => img.addEventListener('load', r));
};

describe('template detail', () => {
  test('a portrait picture fills its page, landscape and square ones take its width with 90 free below', async () => {
    const images = [await picture(600, 800), await picture(800, 600), await picture(800, 800)];
    await showDetail(images);
    expect(document.querySelector('.template-detail-prompt-text')?.textContent).toBe('冬日雪景/木屋/炊烟');
    expect(document.querySelectorAll('.swiper-pagination-bullet')).toHaveLength(3);
    for (const [i, image] of images.entries()) {
      const img = await find<HTMLImageElement>(`img[data-slide-url="${image.url}"]`);
      await loaded(img);
      const page = img.closest('.swiper-slide')!.getBoundingClientRect();
      const box = img.getBoundingClientRect();
      expect(Math.round(box.width), `picture ${i} width`).toBe(Math.round(page.width));
      if (i === 0) {
        expect(Math.round(box.height)).toBe(Math.round(page.height));
      } else {
        // The height follows from the page's width: on a page 400 wide, the 800×600 picture is 300
        // high and the square one 400.
        expect(Math.round(box.height)).toBe(Math.round((page.width * image.height) / image.width));
        expect(page.bottom - box.bottom).toBeGreaterThanOrEqual(90);
      }
    }
    const show = document.querySelector('.template-slideshow')!.getBoundingClientRect();
    expect(show.width / show.height).toBeCloseTo(0.5632, 2);
  });

  test('one picture shows no dots', async () => {
    await showDetail([await picture(600, 800)]);
    await find('img[data-slide-url]');
    expect(document.querySelectorAll('.swiper-pagination-bullet')).toHaveLength(0);
  });
});
