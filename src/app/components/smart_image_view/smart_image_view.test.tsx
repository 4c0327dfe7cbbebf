/*
 * Covers two decisions of the picture view that need no finished download: which src an address
 * turns into, and which value the ring gets for a byte count.
 */
import { assetUrl } from '@gen/asset_urls';
import { afterEach, describe, expect, test } from 'vitest';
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

  // A total of 0, or more bytes than announced as in 150 of 100, gives undefined and so a spinning
  // ring; 100 of 100 is still a valid 1.
  test.each([
    [50, 100, 0.5],
    [100, 100, 1],
    [150, 100, undefined],
    [40, 0, undefined],
  ])('%d of %d bytes gives the ring value %s', (received, total, want) => {
    expect(downloadProgress(received, total)).toBe(want);
  });
});
