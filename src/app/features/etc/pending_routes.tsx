import type { RouteDef } from '@app/navigator/navigator';
import { PlainPage } from './plain_page';

// Routes whose screens come with the template and membership work; until then they show plain
// pages with what they were opened with.
export const TemplateScreenRoute: RouteDef = {
  path: '/ai/template/:id',
  name: '模板详情',
  guard: 'login',
  build: ({ params }) => <PlainPage title="模板详情">模板 {params.id}</PlainPage>,
};

export const VipScreenRoute: RouteDef = {
  path: '/vip/buy',
  name: 'vip.screen',
  guard: 'login',
  build: ({ query }) => <PlainPage title="开通会员">来源：{query.get('source') ?? 'unknown'}</PlainPage>,
};
