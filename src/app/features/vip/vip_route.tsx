/*
 * Binds the membership path to a lazily loaded screen behind the login guard.
 */
import { lazyPage } from '@app/navigator/lazy_page';
import type { RouteDef } from '@app/navigator/navigator';
import { VIP_BUY_PATH } from './ui/vip_navigation';

const VipScreen = lazyPage(async () => (await import('./ui/vip_screen')).VipScreen);

export const VipScreenRoute: RouteDef = {
  path: VIP_BUY_PATH,
  name: 'vip.screen',
  guard: 'login',
  // A location without a source still opens; its events then carry 'unknown'.
  build: ({ query }) => <VipScreen source={query.get('source') ?? 'unknown'} />,
};
