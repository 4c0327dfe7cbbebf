import { useSDStore } from '@app/app';
import type { RefObject } from 'react';
import { TemplateGrid } from './template_grid';

/** The home page's template section: the app-wide template store's grid, made on its first lookup. */
export function HomeTemplates({ scrollRef }: { scrollRef: RefObject<HTMLElement | null> }) {
  const store = useSDStore();
  return <TemplateGrid store={store} scrollRef={scrollRef} />;
}
