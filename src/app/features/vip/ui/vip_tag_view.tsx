import { AssetImage } from '@app/components/asset_image/asset_image';
import { Clickable } from '@app/components/clickable/clickable';
import { useServices } from '@app/root_store';
import { observer } from 'mobx-react-lite';
import { usePush, vipBuyLocation } from './vip_navigation';

/** The member badge: gold for a member, grey otherwise; a tap opens the membership centre. */
export const VipTagView = observer(function VipTagView() {
  const push = usePush();
  const vip = useServices().authService.isVip;
  return (
    <Clickable
      className="vip-tag-view tap-area"
      label={vip ? '会员' : '开通会员'}
      onTap={() => push(vipBuyLocation('tagview'))}
    >
      <AssetImage path={vip ? 'assets/images/vip.png' : 'assets/images/no_vip.png'} width={40} height={18} />
    </Clickable>
  );
});
