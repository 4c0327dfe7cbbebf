import { lazyPage } from '@app/navigator/lazy_page';
import type { RouteDef } from '@app/navigator/navigator';

const LoginThird = lazyPage(async () => (await import('./login_third')).LoginThird);
const LoginAccountScreen = lazyPage(async () => (await import('./login_account_screen')).LoginAccountScreen);

export const LoginScreenRoute: RouteDef = {
  path: '/login',
  name: '登录页面',
  guard: 'guest',
  build: ({ query }) => (query.get('way') === 'account' ? <LoginAccountScreen /> : <LoginThird />),
};
