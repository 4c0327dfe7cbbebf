import { Clickable } from '@app/components/clickable/clickable';
import { PlainPage } from '@app/features/info/plain_page';
import type { SDTemplate } from '@app/models/net/resp/sd_template';
import { lazyPage } from '@app/navigator/lazy_page';
import { usePage } from '@app/navigator/page_context';
import { LoadState } from '@app/stores/load_state';
import type { SDStore } from '@app/stores/sd_store';
import { useSDStore } from '@app/stores/use_sd_store';
import { observer } from 'mobx-react-lite';
import './template_route_page.css';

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

/** The page of template `id`: waiting for the store's first page, the template's detail, or its absence. */
export const TemplateRoutePage = observer(function TemplateRoutePage({ id }: { id: number }) {
  const template = routeTemplate(useSDStore(), id);
  if (template === undefined) return <div className="template-waiting" />;
  if (template === null) return <TemplateMissingPage />;
  return <TemplateDetail template={template} />;
});
