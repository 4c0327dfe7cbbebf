import { usePage } from '@app/navigator/page_context';
import { useSDStore } from '@app/root_store';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { TAB_ROUTES } from '../home_shell_route_screen';
import { TemplateGrid } from './template_grid';
import { TemplateLoadFailure } from './template_load_failure';

/**
 * The home page's template section: the app-wide template store's grid, made on its first lookup,
 * or the failure and its retry while the first page has failed. Whenever the home page comes back
 * into view (the page over it closes, or its tab is chosen again) a failed first page is asked for
 * again at once.
 */
export const HomeTemplates = observer(function HomeTemplates({ scroller }: { scroller: HTMLElement | null }) {
  const store = useSDStore();
  const { entry } = usePage();
  useEffect(
    () =>
      reaction(
        () => entry.scope.isTop && (entry.state?.query.get('tab') ?? TAB_ROUTES[0]) === TAB_ROUTES[0],
        (shown) => {
          if (shown) void store.retryFirstPage();
        },
      ),
    [entry, store],
  );
  return store.firstPageFailed ? (
    <TemplateLoadFailure store={store} />
  ) : (
    <TemplateGrid store={store} scroller={scroller} />
  );
});
