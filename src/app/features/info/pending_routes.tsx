import type { RouteDef } from '@app/navigator/navigator';
import { PlainPage } from './plain_page';

// Routes whose screens come with the profile work; until then they show
// plain pages with what they were opened with.
export const UserProfileScreenRoute: RouteDef = {
  path: '/user/profile',
  name: '用户信息',
  guard: 'login',
  build: () => <PlainPage title="用户信息" />,
};
