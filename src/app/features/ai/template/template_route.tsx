import { Clickable } from '@app/components/clickable/clickable';
import { PlainPage } from '@app/features/info/plain_page';
import type { SDTemplate } from '@app/models/net/resp/sd_template';
import { lazyPage } from '@app/navigator/lazy_page';
import type { RouteDef } from '@app/navigator/navigator';
import { usePage } from '@app/navigator/page_context';
import { useSDStore } from '@app/root_store';
import { LoadState } from '@app/stores/load_state';
import type { SDStore } from '@app/stores/sd_store';
import { observer } from 'mobx-react-lite';
import './template_route.css';

/** The template id of the route: "1" when missing, 1 when it is not a decimal integer. */
export function templateIdOf(param: string | undefined): number {
  const text = (param ?? '1').trim();
  const id = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(id) ? id : 1;
}

/**
 * The template a route opens: undefined while the store's first page has not answered yet (so a
 * link to a template on it never shows the missing page first), null when it is not loaded.
 */
export function routeTemplate(store: SDStore, id: number): SDTemplate | null | undefined {
  const state = store.templateLoadState;
  const answered = state === LoadState.success || state === LoadState.error || store.templateList.length > 0;
  if (!answered) return undefined;
  return store.findSDtemplate(id) ?? null;
}

const TemplateDetail = lazyPage(() => import('./template_detail_screen').then((m) => m.TemplateDetailScreen));

/**
 * An address of a template that is not there. Inside a host without a system back, the page itself
 * holds the way back: its back icon closes it, and "返回首页" goes home (also when it is the only page).
 */
export function TemplateMissingPage() {
  const { navigator } = usePage();
  return (
    <PlainPage title="模板不存在">
      <Clickable className="plain-page-button" onTap={() => navigator.go('/home')}>
        返回首页
      </Clickable>
    </PlainPage>
  );
}

const TemplateRoutePage = observer(function TemplateRoutePage({ id }: { id: number }) {
  const template = routeTemplate(useSDStore(), id);
  if (template === undefined) return <div className="template-waiting" />;
  if (template === null) return <TemplateMissingPage />;
  return <TemplateDetail template={template} />;
});

export const TemplateScreenRoute: RouteDef = {
  path: '/ai/template/:id',
  name: '模板详情',
  guard: 'login',
  build: ({ params }) => <TemplateRoutePage id={templateIdOf(params.id)} />,
};
