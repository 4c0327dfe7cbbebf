/*
 * Lays out the mine tab: three optional blocks supplied by the caller, then a fixed list of rows.
 * Some rows push a location through the navigator, two hand over to another app with flows that
 * show their own overlay and toasts, and one checks for an upgrade. That last row also shows a
 * version text, which is read during render and refreshed by a state change once the check ends.
 */
import { AssetImage } from '@app/components/asset_image/asset_image';
import { MinMenuView } from '@app/components/min_menu_view/min_menu_view';
import { usePage } from '@app/navigator/page_context';
import { checkUpgrade, getUpgradeVersionInfo } from '@app/upgrade/upgrade';
import { DeviceInfo } from '@core/device_info';
import { type ReactNode, useState } from 'react';
import { joinQQGroup, openCustomerService } from './mine_flows';
import './mine_screen.css';

export interface MineScreenProps {
  /** The user header, which opens the profile. */
  userInfo?: ReactNode;
  /** The membership card. */
  buyBanner?: ReactNode;
  /** The strip of membership benefits. */
  specBanner?: ReactNode;
}

/** The rows that open a page. */
const PAGE_ROWS = {
  feedback: { leading: 'assets/images/ic_feedback.png', title: '意见反馈', location: '/user/feedback' },
  agreement: {
    leading: 'assets/images/ic_user_agreement.png',
    title: '用户协议',
    location: '/app/agreement',
  },
  privacy: { leading: 'assets/images/ic_privacy.png', title: '隐私协议', location: '/app/privacy' },
  about: { leading: 'assets/images/ic_about.png', title: '关于我们', location: '/app/about' },
};

/**
 * Spread from a PAGE_ROWS entry, so a further page row needs only an entry there and one element
 * in the list.
 */
function PageRow({ leading, title, location }: { leading: string; title: string; location: string }) {
  const { navigator } = usePage();
  return <MinMenuView leading={leading} title={title} onTap={() => navigator.push(location)} />;
}

/** The mine tab: the account and membership at the top, then the service and information rows. */
export function MineScreen({ userInfo, buyBanner, specBanner }: MineScreenProps) {
  // This is the page handle, which checkUpgrade takes whole; the hand-off flows need a WorkOwner
  // and get scope.entry.scope instead.
  const scope = usePage();
  // Read again after each check, which may have brought news of a version.
  const [checks, setChecks] = useState(0);
  // Falls back to the app's own version only when the upgrade info is null or undefined.
  const version = getUpgradeVersionInfo() ?? DeviceInfo.appv;
  // Passes false, unlike the home tab's silent check at start, which leaves that argument out.
  const check = async () => {
    await checkUpgrade(scope, false);
    // The count itself is never displayed; changing it forces the render that reads the version
    // again, since this component is not a MobX observer. It must come after the await, or the old
    // version would be read, and it is skipped if the check rejects.
    setChecks(checks + 1);
  };
  return (
    <div className="mine-screen">
      <AssetImage
        path="assets/images/bg_login_top.png"
        width={375}
        height={420}
        className="asset-image-header"
      />
      <div className="mine-list">
        <div className="mine-head">
          {userInfo}
          {buyBanner}
          {specBanner}
        </div>
        <div className="mine-rows">
          <MinMenuView
            leading="assets/images/ic_kefu.png"
            title="联系客服"
            onTap={() => openCustomerService(scope.entry.scope)}
          />
          <MinMenuView
            leading="assets/images/ic_qq_comm.png"
            title="QQ交流区"
            onTap={() => joinQQGroup(scope.entry.scope)}
          />
          <PageRow {...PAGE_ROWS.feedback} />
          <MinMenuView
            leading="assets/images/ic_check_upgrade.png"
            title="检查更新"
            trailingText={version}
            onTap={check}
          />
          <PageRow {...PAGE_ROWS.agreement} />
          <PageRow {...PAGE_ROWS.privacy} />
          <PageRow {...PAGE_ROWS.about} />
        </div>
      </div>
    </div>
  );
}
