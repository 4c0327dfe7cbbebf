import type { RouteDef } from '@app/navigator/navigator';
import { GenerationEntry, RemoveObjEntry } from '../ai/ui/flow_entries';
import { kHomeEntrance } from './home_entrance';
import { HomeShellScreen } from './home_shell_screen';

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
