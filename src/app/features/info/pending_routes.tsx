import type { RouteDef } from '@app/navigator/navigator';
import { PlainPage } from './plain_page';

// Routes whose screens come with the template work; until then they show plain pages with what
// they were opened with.
export const TemplateScreenRoute: RouteDef = {
  path: '/ai/template/:id',
  name: '模板详情',
  guard: 'login',
  build: ({ params }) => <PlainPage title="模板详情">模板 {params.id}</PlainPage>,
};
