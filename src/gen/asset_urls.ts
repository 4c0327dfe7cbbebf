// The packaged images and the asset paths that name them ("assets/images/vip.png"). Documents from
// the server use the same paths, so they are resolved here rather than imported one by one.
const files = import.meta.glob<string>('../assets/images/*.svg', {
  eager: true,
  // Files rather than inlined text: the start-up bundle stays small and each picture loads when shown.
  query: '?no-inline',
  import: 'default',
});

const kUrlsByName = new Map<string, string>();
for (const [file, url] of Object.entries(files)) {
  kUrlsByName.set(file.slice(file.lastIndexOf('/') + 1, -'.svg'.length), url);
}

const ASSET_PATH = /^\/?assets\/images\/([a-z0-9_]+)\.(?:png|jpg|jpeg|webp|svg)$/;

/** The address of the packaged image an asset path names, or undefined for an unknown path. */
export function assetUrl(path: string): string | undefined {
  const m = ASSET_PATH.exec(path);
  return m ? kUrlsByName.get(m[1]) : undefined;
}

/**
 * The words the packaged pictures show, which are their text alternative: a screen reader reads them
 * where the picture stands for its words (an offer, a badge).
 */
const kPictureWords: Record<string, string> = {
  free_200: '免费200次',
  img_mg_tab: '魔改模板',
  over_img: '次数已用完',
  speeding: '极速',
  vip_float_bg: '立即领取',
  vip_head_0: '终身VIP，AI消除 · 魔改照片 · 模版全解锁，限时特惠中',
  vip_pop_head: '别走！会员特惠，终身会员低至 ￥98，一次开通永久使用',
};

/** The words the packaged picture of an asset path shows; empty for a picture without words. */
export function assetWords(path: string): string {
  const m = ASSET_PATH.exec(path);
  return (m && kPictureWords[m[1]]) ?? '';
}

export function packagedImageNames(): string[] {
  return [...kUrlsByName.keys()].sort();
}
