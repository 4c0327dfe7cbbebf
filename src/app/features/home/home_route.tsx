import { lazyPage } from '@app/navigator/lazy_page';
import type { RouteDef } from '@app/navigator/navigator';
import { kHomeEntrance } from './home_entrance';

/** The home shell and its tabs stay out of the start-up JavaScript; they are fetched while the splash shows. */
export const HomeShellScreen = lazyPage(async () => (await import('./home_shell')).HomeShell);

export const HomeShellScreenRoute: RouteDef = {
  path: '/home',
  name: '首页',
  guard: 'login',
  build: ({ query }) => <HomeShellScreen tab={query.get('tab') ?? 'home'} />,
  transition: ({ query }) => (query.has('dontAnim') ? null : kHomeEntrance),
};
