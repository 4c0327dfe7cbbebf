import { useRootStore } from '@app/root_store';
import { VipStore } from './vip_store';

const makeVipStore = () => new VipStore();

/** The app's membership store, which lives for the run (made anew after a sign-out). */
export function useVipStore(): VipStore {
  return useRootStore().vipStore(makeVipStore);
}
