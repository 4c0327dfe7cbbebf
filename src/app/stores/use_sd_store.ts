import { useRootStore } from '@app/root_store';
import { SDStore } from './sd_store';

const makeSDStore = () => new SDStore();

/** The app-wide template store, made on its first lookup. */
export function useSDStore(): SDStore {
  return useRootStore().sdStore(makeSDStore);
}
