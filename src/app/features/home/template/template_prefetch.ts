import type { SDStore } from '@app/stores/sd_store';

/** Cards from the end of the list whose building asks for the next page. */
export const PREFETCH_TAIL = 4;

/** Building the card at `index`: one of the last four cards starts the next page, without waiting. */
export function prefetchAt(store: SDStore, index: number): void {
  if (index >= store.templateList.length - PREFETCH_TAIL) void store.loadMore();
}
