import { AssetImage } from '@app/components/asset_image/asset_image';
import './vip_feat_item.css';

/** The eight membership benefits, in their order; tile `i` shows "feat_<i + 1>". */
export const VIP_FEATS: readonly { title: string; subtitle: string }[] = [
  { title: '专属AI通道', subtitle: 'VIP专属' },
  { title: 'AI消除', subtitle: '无限制' },
  { title: '魔改照片', subtitle: '无限制' },
  { title: '炫酷模版', subtitle: '全解锁' },
  { title: '无广告', subtitle: 'VIP专属' },
  { title: '专属客服', subtitle: '无限制' },
  { title: '新功能', subtitle: '优先体验' },
  { title: '加速生成', subtitle: '无限制' },
];

/** One benefit tile: its picture, title and subtitle, fitted into 80 × 82. */
export function VipFeatItem({ index }: { index: number }) {
  const feat = VIP_FEATS[index];
  return (
    <div className="vip-feat" data-feat={index}>
      <AssetImage path={`assets/images/feat_${index + 1}.png`} width={44} height={44} fit="fill" />
      <span className="vip-feat-title">{feat.title}</span>
      <span className="vip-feat-subtitle">{feat.subtitle}</span>
    </div>
  );
}
