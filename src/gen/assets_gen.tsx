/*
 * Gives typed access to the packaged images by name. The name list yields both the ImageName type
 * and the Assets.images entries, each of which holds only a path; the address is looked up through
 * assetUrl when it is asked for. Preloads are shared across the module by path.
 */
import { AssetImage, type AssetImageProps } from '@app/components/asset_image/asset_image';
import { assetUrl } from './asset_urls';

/**
 * Preloads by asset path, kept for the life of the page, so two AssetGenImage objects with the
 * same path share one load.
 */
const kPreloaded = new Map<string, Promise<void>>();

/** One packaged image of the catalogue. */
export class AssetGenImage {
  constructor(readonly path: string) {}

  get url(): string {
    // Empty for a path that names no packaged image, so callers get a string either way.
    return assetUrl(this.path) ?? '';
  }

  image(options: Omit<AssetImageProps, 'path'> = {}) {
    return <AssetImage path={this.path} {...options} />;
  }

  /** Loads the image into the browser's image cache; settles once it is decoded (or failed). */
  provider(): Promise<void> {
    let done = kPreloaded.get(this.path);
    if (!done) {
      const img = new Image();
      img.src = this.url;
      // A failed decode is swallowed here, so awaiting a preload never throws and cannot tell
      // success from failure.
      done = img.decode().catch(() => {});
      // Stored before it settles, so calls made during the load get the same promise; a failed one
      // stays too and is not tried again.
      kPreloaded.set(this.path, done);
    }
    return done;
  }
}

/**
 * Each name must match a drawing's file name without its extension: 'vip' gets the path
 * "assets/images/vip.png", which assetUrl resolves to the address of vip.svg. `as const` keeps the
 * names as literals.
 */
const IMAGE_NAMES = [
  'about_logo',
  'alipay',
  'avatar_1',
  'avatar_2',
  'avatar_3',
  'avatar_4',
  'bg_home_top',
  'bg_login_top',
  'cb_green',
  'cb_white',
  'feat_1',
  'feat_2',
  'feat_3',
  'feat_4',
  'feat_5',
  'feat_6',
  'feat_7',
  'feat_8',
  'feature_clean',
  'feature_magic',
  'feature_spec',
  'feature_template',
  'free_200',
  'goods_choose',
  'ic_about',
  'ic_arrow_more',
  'ic_back_white',
  'ic_check_upgrade',
  'ic_choose',
  'ic_clean',
  'ic_diff',
  'ic_feedback',
  'ic_kefu',
  'ic_main_content_top',
  'ic_mg',
  'ic_min_clean',
  'ic_min_mg',
  'ic_paint',
  'ic_paint_clean',
  'ic_paint_continue',
  'ic_plus_times',
  'ic_preview',
  'ic_privacy',
  'ic_qq_br',
  'ic_qq_comm',
  'ic_qq_white',
  'ic_quote',
  'ic_roll_back',
  'ic_roll_forward',
  'ic_share_download',
  'ic_share_qq',
  'ic_share_sina',
  'ic_share_wechat',
  'ic_share_wxfriend',
  'ic_tab_home_active',
  'ic_tab_home_unactive',
  'ic_tab_mine_active',
  'ic_tab_mine_unactive',
  'ic_text_vip',
  'ic_tsc',
  'ic_user_agreement',
  'ic_wechat_br',
  'ic_wechat_white',
  'img_mg_tab',
  'logan',
  'logo_green',
  'mask_home_menu',
  'no_vip',
  'no_vip_banner',
  'no_vip_leading',
  'over_img',
  'payway_choose',
  'slogan',
  'speeding',
  'tsc_tag',
  'vip',
  'vip_banner',
  'vip_cd_banner',
  'vip_float_bg',
  'vip_float_close',
  'vip_head_0',
  'vip_leading',
  'vip_pop_head',
  'vip_t_line',
  'vip_tag',
  'wechat',
] as const;

/**
 * The union of the names above; a name added there becomes a valid key of Assets.images without
 * further change.
 */
export type ImageName = (typeof IMAGE_NAMES)[number];

/** The catalogue: `Assets.images.vip.path` is "assets/images/vip.png". */
export const Assets = {
  images: Object.fromEntries(
    IMAGE_NAMES.map((n) => [n, new AssetGenImage(`assets/images/${n}.png`)]),
  ) as Record<ImageName, AssetGenImage>,
};
