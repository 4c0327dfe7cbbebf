import { lazyPage } from '@app/navigator/lazy_page';
import type { RouteDef } from '@app/navigator/navigator';
import { kHomeEntrance } from './home_entrance';

// The shell and its tabs load while the splash is shown; the route itself stays in the start-up code.
const HomeShell = lazyPage(async () => (await import('./home_shell')).HomeShell);

export const HomeShellScreenRoute: RouteDef = {
  path: '/home',
  name: '首页',
  guard: 'login',
  build: ({ query }) => <HomeShell tab={query.get('tab') ?? 'home'} />,
  transition: ({ query }) => (query.has('dontAnim') ? null : kHomeEntrance),
};
