import { useRootStore } from '@app/root_store';
import type { Scope } from '@app/scope/scope';
import { appVipStoreDeps, VipStore } from './vip_store';

/** The signed-in account's membership store (made anew after a sign-out, for the next account). */
export function useVipStore(): VipStore {
  const root = useRootStore();
  return root.vipStore((account: Scope) => new VipStore(appVipStoreDeps(account, root.services), account));
}
