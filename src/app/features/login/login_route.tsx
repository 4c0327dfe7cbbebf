import { lazyPage } from '@app/navigator/lazy_page';
import { DEFAULT_PAGE_TRANSITION, type RouteDef, type RouteState } from '@app/navigator/navigator';

const LoginThird = lazyPage(async () => (await import('./login_third')).LoginThird);
const LoginAccountScreen = lazyPage(async () => (await import('./login_account_screen')).LoginAccountScreen);

const screenOf = ({ query }: RouteState) =>
  query.get('way') === 'account' ? LoginAccountScreen : LoginThird;

export const LoginScreenRoute: RouteDef = {
  path: '/login',
  name: '登录页面',
  guard: 'guest',
  build: (state) => {
    const Screen = screenOf(state);
    return <Screen />;
  },
  // Also when the guard brings it in in place of another page, it enters as pages usually do.
  transition: () => DEFAULT_PAGE_TRANSITION,
  preload: (state) => screenOf(state).preload(),
};
