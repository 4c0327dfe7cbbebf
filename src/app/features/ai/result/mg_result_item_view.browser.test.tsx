/*
 * Renders the result tile in a real browser, because the checks depend on computed styles and
 * measured boxes that come from the stylesheet. Each test builds its tile through `tile`, then
 * reads the DOM inside the container it returns.
 */
import { cleanup, render } from '@app/components/testing/render';
import { decodeImage } from '@core/utils/decoded_image';
import { afterEach, describe, expect, test } from 'vitest';
import { twoToneBlob } from '../test_support/pictures';
import { MGResultItemView } from './mg_result_item_view';

afterEach(cleanup);

/**
 * The fixed width of 160 gives the tile a definite size to measure. Without `url` the tile has no
 * picture layer.
 */
const tile = async (progress: number, url?: string, locked = false) => {
  const origin = await decodeImage(await twoToneBlob(400, 300));
  const { container } = render(
    <div style={{ width: 160 }}>
      <MGResultItemView index={0} origin={origin} progress={progress} url={url} locked={locked} />
    </div>,
  );
  return container;
};

describe('result tile', () => {
  test.each([
    [0, 'hidden', '1', 0],
    [0.5, 'visible', '1', 0.5],
    [1, 'visible', '0', 1],
  ])('progress %f: fill %s, bar opacity %s', async (progress, visibility, opacity, share) => {
    const c = await tile(progress);
    const bar = c.querySelector<HTMLElement>('.mg-tile-bar')!;
    const fill = c.querySelector<HTMLElement>('.mg-tile-fill')!;
    expect(getComputedStyle(fill).visibility).toBe(visibility);
    // `clientWidth` leaves out the bar's borders. One digit of precision allows a difference below
    // 0.05, enough for widths rounded to whole pixels.
    expect(fill.offsetWidth / bar.clientWidth).toBeCloseTo(share, 1);
    // Polled, since the bar fades and may not have reached its final opacity at once.
    await expect.poll(() => getComputedStyle(bar).opacity).toBe(opacity);
  });

  test('a square with the blurred photo; the lock only on a locked tile', async () => {
    const c = await tile(0.3, undefined, true);
    const box = c.querySelector<HTMLElement>('.mg-tile')!;
    expect(box.offsetWidth).toBe(box.offsetHeight);
    const canvas = c.querySelector<HTMLCanvasElement>('canvas.mg-tile-origin')!;
    expect(canvas.width).toBeGreaterThan(0);
    expect(c.querySelector('.mg-tile-lock')).not.toBeNull();
    expect((await tile(0.3)).querySelector('.mg-tile-lock')).toBeNull();
  });

  test('a locked result is covered: its picture blurred, the lock and the call to unlock over all of it', async () => {
    // The picture need not exist: its wrapper is rendered as soon as there is a `url`, and the
    // blur is read from that wrapper.
    const c = await tile(1, `${location.origin}/no/such/result.png`, true);
    const tileBox = c.querySelector<HTMLElement>('.mg-tile')!.getBoundingClientRect();
    const cover = c.querySelector<HTMLElement>('.mg-tile-lock')!.getBoundingClientRect();
    expect([cover.width, cover.height]).toEqual([tileBox.width, tileBox.height]);
    expect(getComputedStyle(c.querySelector('.mg-tile-picture')!).filter).toMatch(/blur/);
    expect(c.querySelector('.mg-tile-unlock')?.textContent).toBe('开通会员解锁');
  });

  test('a result picture that does not load shows the failure mark over the blurred photo', async () => {
    const c = await tile(1, `${location.origin}/no/such/result.png`);
    // Loading fails some time after the render, so the mark is waited for.
    await expect.poll(() => c.querySelector('.mg-tile-picture [data-testid="image-failed"]')).not.toBeNull();
  });
});
