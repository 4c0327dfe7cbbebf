/*
 * Draws the pay bar from the store's current pay way and reports taps to its caller. It only reads
 * the store: a choice goes out through `onChooseWay`, and the ticks move once `store.payWay` has
 * changed and the observer draws again.
 */
import { AssetImage } from '@app/components/asset_image/asset_image';
import { Clickable } from '@app/components/clickable/clickable';
import { observer } from 'mobx-react-lite';
import { PayWay, type VipStore } from '../store/vip_store';
import { GoldButton } from './gold_button';
import './vip_pay_bar.css';

/**
 * The order here is the order on screen. Each `way` is both the React key and the value compared
 * with `store.payWay`, so the values must differ; that also keeps at most one way ticked.
 */
const WAYS = [
  { way: PayWay.wechat, icon: 'assets/images/wechat.png', label: '微信支付' },
  { way: PayWay.alipay, icon: 'assets/images/alipay.png', label: '支付宝支付' },
] as const;

/** The bottom bar: the two pay ways and "立即开通". */
export const VipPayBar = observer(function VipPayBar({
  store,
  onChooseWay,
  onPay,
}: {
  store: VipStore;
  onChooseWay: (way: number) => void;
  onPay: () => Promise<unknown>;
}) {
  return (
    <div className="vip-pay-bar">
      <div className="vip-pay-ways">
        {WAYS.map(({ way, icon, label }) => (
          <Clickable
            key={way}
            className="vip-pay-way tap-area"
            role="checkbox"
            checked={store.payWay === way}
            onTap={() => onChooseWay(way)}
          >
            <AssetImage path={icon} width={22} height={22} />
            <span>{label}</span>
            <AssetImage
              path="assets/images/payway_choose.png"
              width={16}
              height={16}
              color={store.payWay === way ? '#000' : '#d6d6d6'}
            />
          </Clickable>
        ))}
      </div>
      <GoldButton className="vip-pay-button" onTap={onPay}>
        立即开通
      </GoldButton>
    </div>
  );
});
