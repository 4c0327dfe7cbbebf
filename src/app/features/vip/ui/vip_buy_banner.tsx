/*
 * Draws the membership card from the signed-in account and opens the membership centre when it is
 * tapped. The account info is first reduced to one of three variants, and that variant then picks
 * the row's text and label as well as the pictures. The card keeps no state of its own: infoObs is
 * read while the observer component renders, so a new account value draws it again.
 */
import { AssetImage } from '@app/components/asset_image/asset_image';
import { Clickable } from '@app/components/clickable/clickable';
import { PERMANENT_VIP_LEVEL, type UserInfo } from '@app/models/user_info';
import { useServices } from '@app/root_store';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { dateText } from '../store/countdown_text';
import { usePush, vipBuyLocation } from './vip_navigation';
import './vip_buy_banner.css';

export type VipBannerVariant = 'NoVipBanner' | 'ForeverVip' | 'NormalVip';

/** Which card the account gets: none or lapsed, lifetime, or a member until a date. */
export function bannerVariant(info: UserInfo | undefined): VipBannerVariant {
  // Membership is tested before the level, so a level alone earns no member card, and missing info
  // takes this branch too. An account whose isVip is false gets NoVipBanner even when its vipLevel
  // equals PERMANENT_VIP_LEVEL.
  if (!info?.isVip) return 'NoVipBanner';
  return info.vipLevel === PERMANENT_VIP_LEVEL ? 'ForeverVip' : 'NormalVip';
}

function BannerRow({ variant, text, label }: { variant: VipBannerVariant; text: ReactNode; label: string }) {
  const member = variant !== 'NoVipBanner';
  return (
    <div className={member ? 'vip-buy-banner-row vip-buy-banner-member' : 'vip-buy-banner-row'}>
      <AssetImage
        path={member ? 'assets/images/vip_leading.png' : 'assets/images/no_vip_leading.png'}
        width={32}
        height={32}
      />
      <div className="vip-buy-banner-text">{text}</div>
      <span className="vip-buy-banner-label">{label}</span>
    </div>
  );
}

/** The mine screen's membership card; a tap opens the membership centre. */
export const VipBuyBanner = observer(function VipBuyBanner() {
  const push = usePush();
  const info = useServices().authService.infoObs.get();
  const variant = bannerVariant(info);
  let row: ReactNode;
  if (variant === 'NoVipBanner') {
    row = (
      <BannerRow
        variant={variant}
        text={
          <>
            <strong>解锁超级终身VIP</strong>
            <small>低至0.1/天</small>
          </>
        }
        label="立即抢购"
      />
    );
  } else if (variant === 'ForeverVip') {
    row = <BannerRow variant={variant} text={<strong>尊享版VIP</strong>} label="永久会员" />;
  } else {
    // The variant does not narrow info for the type checker, hence the optional access. A member
    // without an end time gets an empty text beside the renewal label.
    const end = info?.vipEndTime;
    row = (
      <BannerRow
        variant={variant}
        text={<strong>{end ? `${dateText(end)}到期` : ''}</strong>}
        label="立即续签"
      />
    );
  }
  return (
    <Clickable className="vip-buy-banner" onTap={() => push(vipBuyLocation('banner'))}>
      <div className="vip-buy-banner-card" data-variant={variant}>
        <AssetImage
          className="vip-buy-banner-ground"
          path={
            variant === 'NoVipBanner' ? 'assets/images/no_vip_banner.png' : 'assets/images/vip_banner.png'
          }
          fit="fill"
        />
        {row}
      </div>
    </Clickable>
  );
});
