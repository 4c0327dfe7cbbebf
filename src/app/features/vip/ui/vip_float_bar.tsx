import { AppConfig } from '@app/app_config';
import { AssetImage } from '@app/components/asset_image/asset_image';
import { Clickable } from '@app/components/clickable/clickable';
import { useServices } from '@app/root_store';
import { observer } from 'mobx-react-lite';
import { usePush, vipBuyLocation } from './vip_navigation';
import './vip_float_bar.css';

/**
 * The home screen's floating offer badge, for a non-member while "app_float_bar" is on. Its close
 * mark turns the switch off; start-up turns it on again, so it returns at the next start.
 */
export const VipFloatBar = observer(function VipFloatBar() {
  const push = usePush();
  const auth = useServices().authService;
  const shown = AppConfig.vipFloatDisplaySwitch._notify.get();
  if (!shown || auth.isVip) return null;
  return (
    <div className="vip-float-bar" data-float-bar>
      {/* Named by what it shows, after what it is. */}
      <Clickable className="vip-float-badge" onTap={() => push(vipBuyLocation('floatbar'))}>
        <span className="visually-hidden">会员特惠</span>
        <AssetImage path="assets/images/vip_float_bg.png" width={76} height={96} fit="fill" />
        <span className="vip-float-price">
          <span className="vip-float-yuan">￥</span>200
        </span>
      </Clickable>
      <Clickable
        className="vip-float-close tap-area"
        label="关闭"
        onTap={() => AppConfig.vipFloatDisplaySwitch.set(false)}
      >
        <AssetImage path="assets/images/vip_float_close.png" width={16} height={16} />
      </Clickable>
    </div>
  );
});
