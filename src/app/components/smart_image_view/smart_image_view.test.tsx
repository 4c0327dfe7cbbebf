import { afterEach, describe, expect, test } from 'vitest';
import { assetUrl } from '../../../gen/asset_urls';
import { opensOutside } from '../simple_web_view/simple_web_view';
import { cleanup, render } from '../testing/render';
import { downloadProgress, SmartImageView } from './smart_image_view';

afterEach(cleanup);

describe('SmartImageView', () => {
  test('an asset path shows the packaged picture, an https address the network picture', () => {
    const { container } = render(
      <>
        <SmartImageView url="assets/images/vip.png" />
        <SmartImageView url="https://img.test/a.jpg" />
      </>,
    );
    const [asset, net] = container.querySelectorAll('img');
    expect(asset.getAttribute('src')).toBe(assetUrl('assets/images/vip.png'));
    expect(net.getAttribute('src')).toBe('https://img.test/a.jpg');
  });

  test('a 44 by 44 oval is a circle of that size', () => {
    const { container } = render(
      <SmartImageView url="assets/images/vip_head_0.png" width={44} height={44} oval />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box.className).toContain('smart-image-oval');
    expect([box.style.width, box.style.height]).toEqual(['44px', '44px']);
  });

  test.each([
    [50, 100, 0.5],
    [100, 100, 1],
    [150, 100, undefined],
    [40, 0, undefined],
  ])('%d of %d bytes gives the ring value %s', (received, total, want) => {
    expect(downloadProgress(received, total)).toBe(want);
  });
});

describe('SimpleWebView links', () => {
  test.each([
    ['weixin://dl/business/?t=abc', true],
    ['mqqapi://card/show_pslcard', true],
    ['https://example.test/a', false],
    ['about:blank', false],
    ['javascript:void(0)', false],
    ['not a url', false],
  ])('%s opens outside: %s', (href, outside) => {
    expect(opensOutside(href)).toBe(outside);
  });
});
