import { AppFailure, FAILURE_TEXT } from '@app/failures/failure_text';
import type { PageScope } from '@app/navigator/page_scope';
import { downloadObject } from '@app/services/storage_transfer';
import { AppPath } from '@core/app_path';
import { ShareContent } from '@core/socials/share_content';
import { Socials } from '@core/socials/socials';
import type { SocialsPlatform } from '@core/socials/socials_platform';
import { ShareState } from '@core/socials/socials_state';
import { platformFiles } from '@extensions/platform_files';
import { FileLedger } from '../store/file_ledger';
import { SharedFiles } from '../store/shared_files';

/** Saves the picture at `url` to the gallery, under the loading overlay, for `page` (the preview). */
export async function saveResultToGallery(url: string, page: PageScope): Promise<void> {
  const saved = await page.run(
    async ({ signal }) => {
      try {
        return await platformFiles().saveImageUrlToGallery(url, signal);
      } catch (error) {
        throw new AppFailure('saveImage', { cause: error });
      }
    },
    { overlay: true },
  );
  if (saved !== undefined) page.tell(saved ? '保存成功' : FAILURE_TEXT.saveImage);
}

/**
 * Shares the picture at `url` to `platform`: it is downloaded into the shared directory and the
 * host shares that file, which goes when `page` (the preview) closes. A failed download has
 * already been shown by the overlay when "分享失败" follows; work whose page left shows nothing.
 */
export async function shareResult(url: string, platform: SocialsPlatform, page: PageScope): Promise<void> {
  const result = await page.run(
    async ({ signal }) => {
      const path = SharedFiles.shareCopy(await AppPath.getShared(signal));
      // A status outside 2xx is raised and shown by the overlay; an empty answer shares nothing.
      const picture = await downloadObject(url, signal);
      if (picture.size === 0) return new ShareState(false, 400, '下载失败');
      const copy = new FileLedger();
      copy.add(path);
      page.onClose(() => void copy.removeAll());
      await platformFiles().writeFile(path, picture, signal);
      return Socials.share(platform, ShareContent.image(path), signal);
    },
    { overlay: true },
  );
  page.tell(result?.success ? '分享成功' : '分享失败');
}
