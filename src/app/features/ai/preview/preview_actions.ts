import { showToast } from '@app/components/overlay/overlay_service';
import { failureText, runInLoading } from '@app/components/overlay/run_in_loading';
import { AppPath } from '@core/app_path';
import { ShareContent } from '@core/socials/share_content';
import { Socials } from '@core/socials/socials';
import type { SocialsPlatform } from '@core/socials/socials_platform';
import { ShareState } from '@core/socials/socials_state';
import { platformFiles } from '../../../../extensions/platform_files';
import { downloadToFile } from '../store/result_download';

/** Saves the picture at `url` to the gallery, under the loading overlay. */
export async function saveResultToGallery(url: string): Promise<void> {
  await runInLoading(async () => {
    try {
      showToast((await platformFiles().saveImageUrlToGallery(url)) ? '保存成功' : '保存失败');
    } catch (error) {
      showToast(`保存失败 ${failureText(error)}`);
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
    const status = await downloadToFile(url, path);
    if (status !== 200) return new ShareState(false, 400, '下载失败');
    return Socials.share(platform, ShareContent.image(path));
  });
  showToast(result?.success ? '分享成功' : '分享失败');
}
