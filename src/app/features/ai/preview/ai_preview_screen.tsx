/*
 * Shows a single generated picture on a black page with a row of targets below it and a cancel
 * button. A tap on a target goes through one dispatcher, which either saves the picture or shares
 * it to that platform, and both kinds of work are bound to the scope of this page's entry. The
 * targets share one tap key, so they act as a group, while the cancel button stands outside it.
 * Opening the page is reported to analytics once.
 */
import { AssetImage } from '@app/components/asset_image/asset_image';
import { Clickable } from '@app/components/clickable/clickable';
import { SmartImageView } from '@app/components/smart_image_view/smart_image_view';
import { TaviScaffold } from '@app/components/tavi_scaffold/tavi_scaffold';
import { usePage } from '@app/navigator/page_context';
import { AppAnalysis } from '@core/app_analysis';
import { cnName, SocialsPlatform } from '@core/socials/socials_platform';
import { useEffect, useRef } from 'react';
import { saveResultToGallery, shareResult } from './preview_actions';
import './ai_preview_screen.css';

/** The share targets, in their order, each with its icon. */
export const kShareTargets: ReadonlyArray<{ icon: string; platform: SocialsPlatform }> = [
  { icon: 'assets/images/ic_share_download.png', platform: SocialsPlatform.download },
  { icon: 'assets/images/ic_share_wechat.png', platform: SocialsPlatform.wechat },
  { icon: 'assets/images/ic_share_wxfriend.png', platform: SocialsPlatform.wecircle },
  { icon: 'assets/images/ic_share_qq.png', platform: SocialsPlatform.qq },
  { icon: 'assets/images/ic_share_sina.png', platform: SocialsPlatform.sina },
];

/** The picture and taps of one share target; any target's work blocks a second tap on all of them. */
const SHARE_TAP_KEY = Symbol('share target');

/** One result large and zoomable, with saving to the gallery and sharing. */
export function AIPreviewScreen({ url }: { url: string }) {
  // `entry` is this page's own place in the navigator: it supplies the scope for the work below
  // and is what the cancel button closes.
  const { navigator, entry } = usePage();
  // Once per opening, also when the effect runs twice in development.
  const reported = useRef(false);
  // The ref lives as long as the mounted screen, so a rerun of the effect finds it set, while a
  // new opening starts with a fresh one and reports again. The empty dependency list means a
  // changed `url` is not reported as another opening.
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    AppAnalysis.reportEvent('ai.result.preview');
  }, []);
  // Download is the one target that is not a share and needs its own branch; a platform added to
  // the list falls through to `shareResult`. The action's result is returned to `onTap` rather
  // than dropped, so the tap handling can follow the work until it ends.
  const run = (platform: SocialsPlatform) =>
    platform === SocialsPlatform.download
      ? saveResultToGallery(url, entry.scope)
      : shareResult(url, platform, entry.scope);
  return (
    <TaviScaffold
      title=""
      label="预览"
      backgroundColor="#000"
      foregroundColor="#fff"
      body={
        <div className="ai-preview">
          <div className="ai-preview-stage">
            <div className="ai-preview-box">
              <SmartImageView url={url} fit="contain" extended alt="生成结果" />
            </div>
          </div>
          <div className="ai-preview-targets">
            {kShareTargets.map(({ icon, platform }) => (
              <Clickable
                key={platform}
                className="ai-preview-target"
                tapKey={SHARE_TAP_KEY}
                onTap={() => run(platform)}
              >
                <AssetImage path={icon} width={44} height={44} />
                <span>{cnName(platform)}</span>
              </Clickable>
            ))}
          </div>
          <Clickable className="ai-preview-close" onTap={() => navigator.close(entry)}>
            取消
          </Clickable>
        </div>
      }
    />
  );
}
