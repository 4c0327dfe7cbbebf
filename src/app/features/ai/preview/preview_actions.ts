import { showToast } from '@app/components/overlay/overlay_service';
import { runInLoading } from '@app/components/overlay/run_in_loading';
import { downloadObject } from '@app/services/storage_transfer';
import { AppPath } from '@core/app_path';
import { userText } from '@core/network/api_errors';
import { ShareContent } from '@core/socials/share_content';
import { Socials } from '@core/socials/socials';
import type { SocialsPlatform } from '@core/socials/socials_platform';
import { ShareState } from '@core/socials/socials_state';
import { platformFiles } from '@extensions/platform_files';

/** Saves the picture at `url` to the gallery, under the loading overlay. */
export async function saveResultToGallery(url: string): Promise<void> {
  await runInLoading(async () => {
    try {
      showToast((await platformFiles().saveImageUrlToGallery(url)) ? '保存成功' : '保存失败');
    } catch (error) {
      showToast(`保存失败 ${userText(error)}`);
    }
  });
}

/**
 * Shares the picture at `url` to `platform`: it is downloaded into the shared directory and the
 * host shares that file. A failed download has already been shown by the overlay when
 * "分享失败" follows.
 */
export async function shareResult(url: string, platform: SocialsPlatform): Promise<void> {
  const result = await runInLoading(async () => {
    const path = `${await AppPath.getShared()}/share/${Date.now()}.png`;
    // A status outside 2xx is raised and shown by the overlay; an empty answer shares nothing.
    const picture = await downloadObject(url);
    if (picture.size === 0) return new ShareState(false, 400, '下载失败');
    await platformFiles().writeFile(path, picture);
    return Socials.share(platform, ShareContent.image(path));
  });
  showToast(result?.success ? '分享成功' : '分享失败');
}
