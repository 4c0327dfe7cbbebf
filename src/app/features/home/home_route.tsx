import { lazyPage } from '@app/navigator/lazy_page';
import type { RouteDef } from '@app/navigator/navigator';
import { GenerationEntry, RemoveObjEntry } from '../ai/ui/flow_entries';
import { kHomeEntrance } from './home_entrance';

/** The home screen stays out of the start-up JavaScript; it is fetched while the splash shows. */
export const HomeShellScreen = lazyPage(async () => (await import('./home_shell_screen')).HomeShellScreen);

export const HomeShellScreenRoute: RouteDef = {
  path: '/home',
  name: '首页',
  guard: 'login',
  build: ({ query }) => (
    <HomeShellScreen
      tab={query.get('tab') ?? 'home'}
      actions={
        <>
          <RemoveObjEntry />
          <GenerationEntry />
        </>
      }
    />
  ),
  transition: ({ query }) => (query.has('dontAnim') ? null : kHomeEntrance),
};
