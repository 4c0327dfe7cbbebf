import { createContext, useContext } from 'react';
import type { RemObjStore } from '../store/remove_obj_store';

/** The store of the painting screen that encloses a view. */
export const RemObjStoreContext = createContext<RemObjStore | null>(null);

export function useRemObjStore(): RemObjStore {
  const store = useContext(RemObjStoreContext);
  if (!store) throw new Error('useRemObjStore outside a painting screen');
  return store;
}
