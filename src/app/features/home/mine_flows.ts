import { kOverlay } from '@app/components/overlay/overlay_service';
import { Socials } from '@core/socials/socials';
import { SocialsPlatform } from '@core/socials/socials_platform';

interface AppHandOff {
  working: string;
  platform: SocialsPlatform;
  open(): Promise<boolean>;
  failed: string;
  notInstalled: string;
}

/**
 * Hands over to another app under the loading overlay: when it is installed, opens it and says so
 * when that fails; otherwise says it is missing. The overlay goes in every case, also when a step
 * throws (the failure then goes on to the caller).
 */
async function handOff(flow: AppHandOff): Promise<void> {
  const close = kOverlay.showLoading(flow.working);
  try {
    if (!(await Socials.isInstall(flow.platform))) kOverlay.showToast(flow.notInstalled);
    else if (!(await flow.open())) kOverlay.showToast(flow.failed);
  } finally {
    close();
  }
}

/** "联系客服": the WeChat customer-service chat. */
export const openCustomerService = () =>
  handOff({
    working: '正在拉起微信客服...',
    platform: SocialsPlatform.wechat,
    open: () => Socials.openCustomService(),
    failed: '拉起微信客服失败',
    notInstalled: '拉起微信客服失败',
  });

/** "QQ交流区": the QQ group. */
export const joinQQGroup = () =>
  handOff({
    working: '正在拉起QQ群聊...',
    platform: SocialsPlatform.qq,
    open: () => Socials.joinGroup(),
    failed: '拉起加群操作失败',
    notInstalled: 'QQ没有安装',
  });
