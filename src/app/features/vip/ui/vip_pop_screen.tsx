import { AssetImage } from '@app/components/asset_image/asset_image';
import { Clickable } from '@app/components/clickable/clickable';
import { SmartImageView } from '@app/components/smart_image_view/smart_image_view';
import { useVipStore } from '@app/features/vip/store/use_vip_store';
import { usePage } from '@app/navigator/page_context';
import { observer } from 'mobx-react-lite';
import { useReducer } from 'react';
import { Countdown } from './countdown';
import { Danmu } from './danmu';
import { activityRunning } from './discount_section';
import { GoldButton } from './gold_button';
import { VIP_FEATS, VipFeatItem } from './vip_feat_item';
import './vip_pop_screen.css';

const BUYERS_PILL = 'rgba(255, 255, 255, 0.77)';

/**
 * The retention pop-up: recent buyers, the offer picture with the running countdown, the eight
 * benefits and the two answers. It closes with true for "立即开通" and false for leaving.
 */
export const VipPopScreen = observer(function VipPopScreen() {
  const store = useVipStore();
  const { navigator, entry } = usePage();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const activity = store.activityInfo;
  return (
    <div className="vip-pop">
      {/* The dialog's name; the offer itself is the picture's words. */}
      <h2 className="visually-hidden">会员特惠</h2>
      <Danmu buys={store.payResource.buys} color={BUYERS_PILL} margin={0} />
      <div className="vip-pop-head">
        <SmartImageView url={store.payResource.phead} fit="cover" />
        {activityRunning(activity) && (
          <div className="vip-pop-clock">
            <span>限时特惠</span>
            <Countdown endTime={activity.actExpired} onEnd={redraw} />
          </div>
        )}
      </div>
      <div className="vip-pop-card">
        <div className="vip-pop-heading">
          <AssetImage path="assets/images/vip_t_line.png" className="vip-pop-line" fit="contain" />
          <span>解锁8项会员特权</span>
          <AssetImage
            path="assets/images/vip_t_line.png"
            className="vip-pop-line vip-pop-line-mirrored"
            fit="contain"
          />
        </div>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: it scrolls sideways, so keys must reach it to scroll it */}
        <section className="vip-pop-feats" tabIndex={0} aria-label="会员特权">
          {VIP_FEATS.map((_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the tiles are a fixed list
            <VipFeatItem index={i} key={i} />
          ))}
        </section>
        <GoldButton className="vip-pop-pay" onTap={() => navigator.close(entry, true)}>
          立即开通
        </GoldButton>
        <Clickable className="vip-pop-leave tap-area" onTap={() => navigator.close(entry, false)}>
          狠心离开，以后原价购买
        </Clickable>
      </div>
    </div>
  );
});
