/*
 * Checks that the root store makes its parts on demand, keeps them, and forgets just the account's
 * part on sign-out. Both tests get their root from `counted`, whose makers number what they hand
 * out, so identity and the number of makes can be asserted together. A new in-memory key-value
 * backend before each test keeps entries written by one test from reaching the other.
 */
import { ACTIVITY_INFO_KEY, VIP_STORE_ID } from '@app/features/vip/store/vip_keys';
import { GOODS_LIST_KEY, type VipStore } from '@app/features/vip/store/vip_store';
import { installKVBackend, KV } from '@core/kv/kv';
import { MemoryBackend } from '@core/kv/kv_backend';
import { observable, runInAction } from 'mobx';
import { beforeEach, describe, expect, test } from 'vitest';
import { RootStore } from './root_store';
import type { SDStore } from './stores/sd_store';

beforeEach(() => installKVBackend(new MemoryBackend()));

/** A root store whose parts count how often they are made. */
function counted() {
  const made = { sd: 0, vip: 0 };
  const root = new RootStore({
    sd: () => ({ n: ++made.sd }) as unknown as SDStore,
    vip: () => ({ n: ++made.vip }) as unknown as VipStore,
  });
  // The part given to the root store is the one it uses, not the screens' maker.
  const vipOf = () =>
    root.vipStore(() => {
      throw new Error('the membership part given to the root store was not used');
    });
  return { root, made, vipOf };
}

describe('RootStore', () => {
  test('makes each store on first use and keeps it for the run', () => {
    const { root, made, vipOf } = counted();
    expect(made).toEqual({ sd: 0, vip: 0 });
    expect(root.sdStore).toBe(root.sdStore);
    expect(vipOf()).toBe(vipOf());
    expect(made).toEqual({ sd: 1, vip: 1 });
  });

  test("signing out drops the account's membership state and its kept activity; the templates stay", () => {
    const { root, made, vipOf } = counted();
    const file = KV.open(VIP_STORE_ID);
    file.encodeString(ACTIVITY_INFO_KEY, '{"actType":"register"}');
    file.encodeString(GOODS_LIST_KEY, '[]');
    const signedIn = observable.box(true);
    const stop = root.clearOnSignOut(() => signedIn.get());
    const [sd, vip] = [root.sdStore, vipOf()];

    // MobX runs the reaction before `runInAction` returns, so the lines below can check the result
    // without waiting.
    runInAction(() => signedIn.set(false));
    expect(file.decodeString(ACTIVITY_INFO_KEY)).toBeUndefined();
    expect(file.decodeString(GOODS_LIST_KEY)).toBe('[]');
    expect(root.sdStore).toBe(sd);
    expect(vipOf()).not.toBe(vip);
    // Clearing makes nothing by itself: the second membership store comes from the `vipOf()` call
    // one line up.
    expect(made).toEqual({ sd: 1, vip: 2 });

    // Signing in again changes nothing; after the stop a sign-out clears nothing.
    runInAction(() => signedIn.set(true));
    // This is still the store made after the sign-out, as turning true does not clear.
    const next = vipOf();
    stop();
    runInAction(() => signedIn.set(false));
    expect(vipOf()).toBe(next);
  });
});
