/*
 * Maps a fixed table of benefits to picture-and-caption tiles, or draws nothing when the account
 * service reports a member.
 */
import { AssetImage } from '@app/components/asset_image/asset_image';
import { useServices } from '@app/root_store';
import { observer } from 'mobx-react-lite';
import './vip_spec_banner.css';

/**
 * The picture name serves twice, as the React key and as the file stem, so it must stay unique:
 * feature_spec loads assets/images/feature_spec.png.
 */
const SPECS = [
  { picture: 'feature_spec', title: '专属AI通道', subtitle: 'VIP专属' },
  { picture: 'feature_clean', title: 'AI消除', subtitle: '无限制' },
  { picture: 'feature_magic', title: '魔改照片', subtitle: '无限制' },
  { picture: 'feature_template', title: '炫酷模版', subtitle: '全解锁' },
] as const;

/** The strip of four member benefits, for a non-member only. */
export const VipSpecBanner = observer(function VipSpecBanner() {
  // Any hook added later must go above this early return, or the hook order would differ between
  // renders.
  if (useServices().authService.isVip) return null;
  return (
    <div className="vip-spec-banner" data-spec-banner>
      {SPECS.map((spec) => (
        <div className="vip-spec-item" key={spec.picture}>
          <AssetImage path={`assets/images/${spec.picture}.png`} width={44} height={44} />
          <span className="vip-spec-title">{spec.title}</span>
          <span className="vip-spec-subtitle">{spec.subtitle}</span>
        </div>
      ))}
    </div>
  );
});
