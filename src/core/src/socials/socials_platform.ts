/** External platforms; the host is sent the member's index. */
export enum SocialsPlatform {
  wechat = 0,
  qq = 1,
  qzone = 2,
  wecircle = 3,
  alipay = 4,
  apple = 5,
  /** The save-to-device entry of a share grid; never sent to the host. */
  download = 6,
  /** The password login; never sent to the host. */
  account = 7,
  sina = 8,
}

const CN_NAMES: Record<SocialsPlatform, string> = {
  [SocialsPlatform.wechat]: '微信',
  [SocialsPlatform.qq]: 'QQ',
  [SocialsPlatform.qzone]: 'QQ空间',
  [SocialsPlatform.wecircle]: '朋友圈',
  [SocialsPlatform.alipay]: '支付宝',
  [SocialsPlatform.apple]: '苹果',
  [SocialsPlatform.download]: '下载',
  [SocialsPlatform.account]: '帐号登录',
  [SocialsPlatform.sina]: '微博',
};

/** The display name, such as "微信". */
export function cnName(platform: SocialsPlatform): string {
  return CN_NAMES[platform];
}

/** The member's name, such as "wechat"; the login request uses it. */
export function platformName(platform: SocialsPlatform): string {
  return SocialsPlatform[platform];
}
