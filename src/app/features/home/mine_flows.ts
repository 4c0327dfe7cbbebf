import type { WorkOwner } from '@app/scope/scope';
import { Socials } from '@core/socials/socials';
import { SocialsPlatform } from '@core/socials/socials_platform';

interface AppHandOff {
  working: string;
  platform: SocialsPlatform;
  open(signal: AbortSignal): Promise<boolean>;
  failed: string;
  notInstalled: string;
}

/**
 * Hands over to another app under the loading overlay, for `page` (the mine tab): when it is
 * installed, opens it and says so when that fails; otherwise says it is missing. The overlay goes in
 * every case; a step that throws is told as a failure.
 */
async function handOff(page: WorkOwner, flow: AppHandOff): Promise<void> {
  await page.run(
    async ({ signal }) => {
      if (!(await Socials.isInstall(flow.platform, signal))) page.tell(flow.notInstalled);
      else if (!(await flow.open(signal))) page.tell(flow.failed);
    },
    { overlay: flow.working },
  );
}

/** "联系客服": the WeChat customer-service chat. */
export const openCustomerService = (page: WorkOwner) =>
  handOff(page, {
    working: '正在拉起微信客服...',
    platform: SocialsPlatform.wechat,
    open: (signal) => Socials.openCustomService(signal),
    failed: '拉起微信客服失败',
    notInstalled: '拉起微信客服失败',
  });

/** "QQ交流区": the QQ group. */
export const joinQQGroup = (page: WorkOwner) =>
  handOff(page, {
    working: '正在拉起QQ群聊...',
    platform: SocialsPlatform.qq,
    open: (signal) => Socials.joinGroup(signal),
    failed: '拉起加群操作失败',
    notInstalled: 'QQ没有安装',
  });
