import { lazyPage } from '@app/navigator/lazy_page';
import type { RouteDef } from '@app/navigator/navigator';

/** The template id of the route: "1" when missing, 1 when it is not a decimal integer. */
export function templateIdOf(param: string | undefined): number {
  const text = (param ?? '1').trim();
  const id = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(id) ? id : 1;
}

/** The route's page, with the template store; fetched ahead once the first screen is up. */
export const TemplateRoutePage = lazyPage(
  async () => (await import('./template_route_page')).TemplateRoutePage,
);

export const TemplateScreenRoute: RouteDef = {
  path: '/ai/template/:id',
  name: '模板详情',
  guard: 'login',
  build: ({ params }) => <TemplateRoutePage id={templateIdOf(params.id)} />,
};
