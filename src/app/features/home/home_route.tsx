import { lazyPage } from '@app/navigator/lazy_page';
import type { RouteDef } from '@app/navigator/navigator';
import { kHomeEntrance } from './home_entrance';

// The shell and its tabs are not in the start-up code; the splash loads them for a signed-in user.
const HomeShell = lazyPage(async () => (await import('./home_shell')).HomeShell);

/** Loads the shell's code ahead of going home. */
export const preloadHomeShell = () => HomeShell.preload();

export const HomeShellScreenRoute: RouteDef = {
  path: '/home',
  name: '首页',
  guard: 'login',
  build: ({ query }) => <HomeShell tab={query.get('tab') ?? 'home'} />,
  transition: ({ query }) => (query.has('dontAnim') ? null : kHomeEntrance),
};
