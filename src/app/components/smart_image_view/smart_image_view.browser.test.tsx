/*
 * Checks the picture view where real loading and layout are needed: the streamed download with its
 * ring, the zoomable view, the plain-image fallback, the failure mark and the oval clip. Loading
 * ends at no fixed moment, so the ring tests check the first state right after render and poll for
 * the later one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, render } from '../testing/render';
import { SmartImageView } from './smart_image_view';

afterEach(cleanup);

describe('SmartImageView with progress', () => {
  test('streams the download behind a progress ring, then shows the picture', async () => {
    const url = `${location.origin}/src/assets/images/bg_login_top.svg`;
    const { container } = render(<SmartImageView url={url} width={100} height={100} showProgress />);
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(container.querySelector('img')).toBeNull();
    // A blob: address shows that the picture came through the stream; the fallback would put the
    // plain address here.
    await expect.poll(() => container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
  });

  test('the zoomable view shows its ring until the picture shows, again for a new address', async () => {
    const at = (name: string) => `${location.origin}/src/assets/images/${name}.svg`;
    const ring = (c: HTMLElement) => c.querySelector('[role="progressbar"]');
    const view = render(<SmartImageView url={at('vip')} width={100} height={100} extended />);
    expect(ring(view.container)).not.toBeNull();
    await expect.poll(() => ring(view.container)).toBeNull();
    view.rerender(<SmartImageView url={at('wechat')} width={100} height={100} extended />);
    // The shown address still belongs to the first picture and differs from the new one, so the
    // ring returns without any reset.
    expect(ring(view.container)).not.toBeNull();
    await expect.poll(() => ring(view.container)).toBeNull();
  });

  test('an address that cannot be streamed falls back to a plain image', async () => {
    const url = 'http://127.0.0.1:9/missing.png';
    const { container } = render(<SmartImageView url={url} showProgress />);
    // The failed fetch switches the hook to its fallback, and the img then gets the address
    // unchanged.
    await expect.poll(() => container.querySelector('img')?.getAttribute('src')).toBe(url);
  });

  test.each([
    ['with progress', true],
    ['without progress', false],
  ])(
    'a picture that does not load shows the failure mark %s, not an empty box',
    async (_name, showProgress) => {
      const url = `${location.origin}/no/such/picture.png`;
      const { container } = render(
        <SmartImageView url={url} width={100} height={100} showProgress={showProgress} />,
      );
      // With or without streaming, the img's own error event records the failed address, which
      // brings up the mark and suppresses the ring.
      await expect.poll(() => container.querySelector('[data-testid="image-failed"]')).not.toBeNull();
      expect(container.querySelector('[role="progressbar"]')).toBeNull();
      // The img stays in the tree beside the mark, so it has to be hidden by style.
      expect(getComputedStyle(container.querySelector('img')!).visibility).toBe('hidden');
    },
  );
});

test('a 44 by 44 oval clips the picture to a circle of that size', async () => {
  const { container } = render(
    <SmartImageView url="assets/images/vip_head_0.png" width={44} height={44} oval />,
  );
  const box = container.firstElementChild as HTMLElement;
  const img = container.querySelector('img') as HTMLImageElement;
  // Decoding first means the sizes are measured with the picture in place, when its natural size
  // could affect the layout.
  await img.decode();
  const style = getComputedStyle(box);
  expect([box.offsetWidth, box.offsetHeight, style.overflow, style.borderRadius]).toEqual([
    44,
    44,
    'hidden',
    '50%',
  ]);
  expect([img.offsetWidth, img.offsetHeight]).toEqual([44, 44]);
});
