/*
 * Holds the typed catalogue and the packaged drawings to the same set of names, and checks which
 * paths resolve.
 */
import { describe, expect, test } from 'vitest';
import { assetUrl, packagedImageNames } from './asset_urls';
import { Assets } from './assets_gen';

describe('image catalogue', () => {
  test('every catalogue entry has a packaged drawing and every drawing is in the catalogue', () => {
    const names = Object.keys(Assets.images).sort();
    expect(packagedImageNames()).toEqual(names);
    for (const image of Object.values(Assets.images)) expect(image.url).toMatch(/\.svg(\?|$)/);
  });

  // 'feat_9' is well formed but has no drawing; the last three fail the anchored pattern, which
  // allows no prefix, dots in the name or gif.
  test.each([
    ['assets/images/vip.png', true],
    ['/assets/images/feat_8.png', true],
    ['assets/images/feat_9.png', false],
    ['assets/images/../secret.png', false],
    ['https://cdn.example/assets/images/vip.png', false],
    ['assets/images/vip.gif', false],
  ])('%s resolves: %s', (path, known) => {
    expect(assetUrl(path) !== undefined).toBe(known);
  });
});
