import type { RouteDef } from '@app/navigator/navigator';
import { RemoveObjEntry } from '../ai/ui/remove_obj_entry';
import { kHomeEntrance } from './home_entrance';
import { HomeShellScreen } from './home_shell_screen';

export const HomeShellScreenRoute: RouteDef = {
  path: '/home',
  name: '首页',
  guard: 'login',
  build: ({ query }) => <HomeShellScreen tab={query.get('tab') ?? 'home'} actions={<RemoveObjEntry />} />,
  transition: ({ query }) => (query.has('dontAnim') ? null : kHomeEntrance),
};
