import { ACTIVITY_INFO_KEY, VIP_STORE_ID } from '@app/features/vip/store/vip_keys';
import type { VipStore } from '@app/features/vip/store/vip_store';
import { KV } from '@core/kv/kv';
import { reaction } from 'mobx';
import { createContext, useContext } from 'react';
import { SDStore } from './stores/sd_store';

export interface RootStoreParts {
  sd(): SDStore;
  vip(): VipStore;
}

/**
 * The stores that live for the run: the template store and the membership store, each made the
 * first time a screen asks for it. The membership store's code loads with the membership screens,
 * which hand it their maker, so that it stays out of the first start. Signing out clears what belongs to the account: the membership
 * store (the user's discount activity, the chosen plan) is made anew on its next use and its kept
 * copy of the activity goes; the templates are everyone's and stay.
 */
export class RootStore {
  private _sd: SDStore | undefined;
  private _vip: VipStore | undefined;

  /** `parts` makes the stores; a part left out is the app's own. */
  constructor(private readonly _parts: Partial<RootStoreParts> = {}) {}

  get sdStore(): SDStore {
    this._sd ??= this._parts.sd?.() ?? new SDStore();
    return this._sd;
  }

  /** The membership store, made by `make` (unless a part was given for it) the first time. */
  vipStore(make: () => VipStore): VipStore {
    this._vip ??= (this._parts.vip ?? make)();
    return this._vip;
  }

  /** Drops the state of the account that signed out. */
  clearAccount(): void {
    this._vip = undefined;
    KV.open(VIP_STORE_ID).removeValue(ACTIVITY_INFO_KEY);
  }

  /** Clears the account's state each time `signedIn` (observable) turns false; answers the stop. */
  clearOnSignOut(signedIn: () => boolean): () => void {
    return reaction(signedIn, (inside) => {
      if (!inside) this.clearAccount();
    });
  }
}

/**
 * The root store of the app, which the app provides; a screen drawn outside it (a test of one
 * screen) gets a root store of its own.
 */
export const RootStoreContext = createContext<RootStore>(new RootStore());

export function useRootStore(): RootStore {
  return useContext(RootStoreContext);
}

export function useSDStore(): SDStore {
  return useRootStore().sdStore;
}
