/*
 * Supplies the shell with its two tab pages, filling them with the membership parts and the
 * template grid passed as props. The tab string goes straight on to the route screen, which picks
 * the page to show.
 */
import { VipBuyBanner } from '../vip/ui/vip_buy_banner';
import { VipFloatBar } from '../vip/ui/vip_float_bar';
import { VipSpecBanner } from '../vip/ui/vip_spec_banner';
import { VipTagView } from '../vip/ui/vip_tag_view';
import { VipUserInfo } from '../vip/ui/vip_user_info';
import { HomeScreen } from './home_screen';
import { HomeShellRouteScreen } from './home_shell_route_screen';
import { MineScreen } from './mine_screen';
import { HomeTemplates } from './template/home_templates';

/** The home shell with its two tabs, and what the template and membership features put on them. */
export function HomeShell({ tab }: { tab: string }) {
  // The route screen matches pages to tabs by position, home first, then mine. `grid` is a
  // function because the scroller is only known to whoever calls it.
  return (
    <HomeShellRouteScreen
      tab={tab}
      pages={[
        <HomeScreen
          key="home"
          tagView={<VipTagView />}
          floatBar={<VipFloatBar />}
          grid={(scroller) => <HomeTemplates scroller={scroller} />}
        />,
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
