import { VipBuyBanner } from '../vip/ui/vip_buy_banner';
import { VipFloatBar } from '../vip/ui/vip_float_bar';
import { VipSpecBanner } from '../vip/ui/vip_spec_banner';
import { VipTagView } from '../vip/ui/vip_tag_view';
import { VipUserInfo } from '../vip/ui/vip_user_info';
import { HomeScreen } from './home_screen';
import { HomeShellRouteScreen } from './home_shell_route_screen';
import { MineScreen } from './mine_screen';

/**
 * The home shell with its two tabs and what the membership feature puts on them. `HomeScreen`'s
 * `grid` slot takes the template grid.
 */
export function HomeShell({ tab }: { tab: string }) {
  return (
    <HomeShellRouteScreen
      tab={tab}
      pages={[
        <HomeScreen key="home" tagView={<VipTagView />} floatBar={<VipFloatBar />} />,
        <MineScreen
          key="mine"
          userInfo={<VipUserInfo />}
          buyBanner={<VipBuyBanner />}
          specBanner={<VipSpecBanner />}
        />,
      ]}
    />
  );
}
