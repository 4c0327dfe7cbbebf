/*
 * Lays out the account's identity beside the badge as two sibling tap targets, each pushing its
 * own location.
 */
import { Clickable } from '@app/components/clickable/clickable';
import { SmartImageView } from '@app/components/smart_image_view/smart_image_view';
import { useServices } from '@app/root_store';
import { observer } from 'mobx-react-lite';
import { usePush } from './vip_navigation';
import { VipTagView } from './vip_tag_view';
import './vip_user_info.css';

/** The mine screen's header: avatar, nickname and UID (a tap opens the profile), and the member badge. */
export const VipUserInfo = observer(function VipUserInfo() {
  const push = usePush();
  const auth = useServices().authService;
  // Reading the box during render lets the observer redraw when the account info is replaced. The
  // info may be absent: the picture address and nickname then fall back to empty strings, and the
  // UID line shows only its prefix, whatever auth.uuid holds.
  const info = auth.infoObs.get();
  return (
    <div className="vip-user-info">
      <Clickable className="vip-user-info-who" onTap={() => push('/user/profile')}>
        <SmartImageView url={info?.avatar ?? ''} width={44} height={44} oval fit="cover" />
        <span className="vip-user-info-names">
          <span className="vip-user-info-nick">{info?.nickName ?? ''}</span>
          <span className="vip-user-info-uid">UID:{info ? auth.uuid : ''}</span>
        </span>
      </Clickable>
      <VipTagView />
    </div>
  );
});
