/*
 * Offers a newer version and, once the user accepts, downloads and installs it within the page's
 * scope. Progress arrives through a subscription to `kAppUpgrader`, apart from the result of the
 * tap, and decides whether the spinner covers the dialog.
 */
import { Clickable } from '@app/components/clickable/clickable';
import { FadingCircle } from '@app/components/fading_circle/fading_circle';
import { usePage } from '@app/navigator/page_context';
import { type AppUpgradeInfo, kAppUpgrader } from '@core/app_upgrade';
import { useEffect, useState } from 'react';
import './app_upgrade_screen.css';

/** The upgrade dialog: the version and its notes, "立即更新", and "下次再说" unless forced. */
export function AppUpgradeScreen({ info }: { info: AppUpgradeInfo }) {
  const { navigator, entry } = usePage();
  const [progress, setProgress] = useState<number>();
  // What `asDownloadState` returns becomes the effect's cleanup, which React runs when the dialog
  // unmounts.
  useEffect(() => kAppUpgrader.asDownloadState(({ s }) => setProgress(s)), []);
  // Undefined means no download is reported. Values up to and including 1 show the spinner, so 0.4
  // and 1 do, and a value above 1 hides it.
  const downloading = progress !== undefined && progress <= 1;
  // A download that failed ends without a last report: its layer goes, and the dialog is usable again.
  const update = async () => {
    const installed = await entry.scope.run(
      ({ signal }) => kAppUpgrader.downloadAndInstall(info.url, info.version, signal),
      { overlay: true },
    );
    // Anything but an exact true clears the progress; a leftover 0.4 would otherwise keep the
    // spinner up.
    if (installed !== true) setProgress(undefined);
  };
  return (
    <div className="app-upgrade">
      <div className="app-upgrade-content">
        <h2 className="app-upgrade-title">发现新版本</h2>
        <p className="app-upgrade-version">v{info.version}</p>
        <p className="app-upgrade-desc">{info.desc || '检查到新版本，请尽快更新！'}</p>
        <Clickable className="app-upgrade-update" onTap={update}>
          立即更新
        </Clickable>
        {!info.force && (
          <Clickable className="app-upgrade-later tap-area" onTap={() => navigator.close(entry)}>
            下次再说
          </Clickable>
        )}
      </div>
      {downloading && (
        <div className="app-upgrade-downloading" data-testid="upgrade-downloading">
          <FadingCircle size={50} color="#f00" periodMs={1200} />
        </div>
      )}
    </div>
  );
}
