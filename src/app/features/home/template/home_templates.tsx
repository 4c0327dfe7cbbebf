import { useSDStore } from '@app/root_store';
import { TemplateGrid } from './template_grid';

/** The home page's template section: the app-wide template store's grid, made on its first lookup. */
export function HomeTemplates({ scroller }: { scroller: HTMLElement | null }) {
  const store = useSDStore();
  return <TemplateGrid store={store} scroller={scroller} />;
}
