import { HomeScreen } from './home_screen';
import { HomeShellRouteScreen } from './home_shell_route_screen';
import { MineScreen } from './mine_screen';

/**
 * The home shell with its two tabs and what the template and membership features put on them.
 * Open slots: `HomeScreen` takes `grid` (the template grid), `tagView` (VipTagView) and `floatBar`
 * (VipFloatBar); `MineScreen` takes `userInfo` (VipUserInfo), `buyBanner` (VipBuyBanner) and
 * `specBanner` (VipSpecBanner).
 */
export function HomeShell({ tab }: { tab: string }) {
  return <HomeShellRouteScreen tab={tab} pages={[<HomeScreen key="home" />, <MineScreen key="mine" />]} />;
}
