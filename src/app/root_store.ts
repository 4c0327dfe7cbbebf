import { ACTIVITY_INFO_KEY, VIP_STORE_ID } from '@app/features/vip/store/vip_keys';
import type { VipStore } from '@app/features/vip/store/vip_store';
import { KV } from '@core/kv/kv';
import { reaction } from 'mobx';
import { createContext, useContext } from 'react';
import { kAppScope } from './scope/app_scope';
import type { Scope } from './scope/scope';
import { type AppServices, kAppServices } from './services';
import type { SDStore } from './stores/sd_store';

export interface RootStoreParts {
  sd(): SDStore;
  services(): AppServices;
  vip(account: Scope): VipStore;
}

/**
 * The owners of work above the pages. The app's scope lives as long as the app's view and holds the template store;
 * the account's scope is made on first use while someone is signed in and ends at sign-out or expiry,
 * holding what belongs to that account: the membership store (the user's discount activity, the
 * chosen plan) with its fetches and payment checks. Ending it aborts their requests, so an answer
 * that comes after the sign-out writes nothing, and its kept copy of the activity goes; the next
 * account gets a scope and a membership store of its own. The membership store's code loads with the
 * membership screens, and the template store's with the screens that show templates; each hands the
 * root store its maker, so that neither is in the first start.
 */
export class RootStore {
  /** Ends when the app's view goes (a test's, or a restart after a failed start). */
  readonly app: Scope = kAppScope.child('app');
  private _account: Scope | null = null;
  private _sd: SDStore | undefined;
  private _vip: VipStore | undefined;

  /** `parts` makes the stores in place of the makers the screens hand over. */
  constructor(private readonly _parts: Partial<RootStoreParts> = {}) {}

  /** The app's services (the API client, the account service), for the screens and the stores they make. */
  get services(): AppServices {
    return this._parts.services?.() ?? kAppServices;
  }

  /** The template store, made by `make` (unless a part was given for it) the first time. */
  sdStore(make: () => SDStore): SDStore {
    if (!this._sd) {
      const sd = (this._parts.sd ?? make)();
      this.app.onEnd(() => sd.dispose());
      this._sd = sd;
    }
    return this._sd;
  }

  /** The scope of the account signed in now, made on its first use. */
  get account(): Scope {
    if (!this._account) {
      const account = this.app.child('account');
      account.onEnd(() => {
        this._vip = undefined;
      });
      this._account = account;
    }
    return this._account;
  }

  /** The membership store of the account, made by `make` (unless a part was given for it) the first time. */
  vipStore(make: (account: Scope) => VipStore): VipStore {
    this._vip ??= (this._parts.vip ?? make)(this.account);
    return this._vip;
  }

  /** Ends the account's scope: its work stops, and its state goes with it. */
  clearAccount(): void {
    const account = this._account;
    this._account = null;
    account?.end('signed out');
    KV.open(VIP_STORE_ID).removeValue(ACTIVITY_INFO_KEY);
  }

  /**
   * Ends the account each time `signedIn` (observable) changes: at a sign-out its state goes, and
   * at a sign-in whatever was made before it (while nobody was signed in) makes way for the
   * account's own. Answers the stop.
   */
  clearOnAccountChange(signedIn: () => boolean): () => void {
    return reaction(signedIn, () => this.clearAccount());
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

/** The app's services, from the root store: the way feature code reaches the account and the API. */
export function useServices(): AppServices {
  return useRootStore().services;
}
