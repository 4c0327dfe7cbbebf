import { AssetImage } from '@app/components/asset_image/asset_image';
import type { UserActivityInfo } from '@app/models/net/resp/act_data';
import { useReducer } from 'react';
import { Countdown } from './countdown';
import './discount_section.css';

/** Whether the activity's countdown shows: present and not yet ended. */
export function activityRunning(activity: UserActivityInfo | undefined): activity is UserActivityInfo {
  return activity !== undefined && !activity.isExpired;
}

/**
 * The discount band with its countdown for a running activity (nothing otherwise). At the end of the
 * countdown the band draws again and, the activity having ended, goes away.
 */
export function DiscountSection({ activity }: { activity: UserActivityInfo | undefined }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (!activityRunning(activity)) return null;
  return (
    <section className="vip-discount" data-section="discount">
      <AssetImage className="vip-discount-ground" path="assets/images/vip_cd_banner.png" fit="fill" />
      <div className="vip-discount-content">
        <div className="vip-discount-clock">
          <span className="vip-discount-label">优惠倒计时</span>
          <Countdown className="vip-discount-time" endTime={activity.actExpired} onEnd={redraw} />
        </div>
        <AssetImage path="assets/images/free_200.png" width={110} height={32} />
      </div>
    </section>
  );
}
