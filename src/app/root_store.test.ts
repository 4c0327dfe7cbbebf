/*
 * Checks how long a root store keeps what belongs to one account, and that work begun for an
 * account leaves nothing behind once its scope has ended. The first group uses counting stubs and
 * flips an observable login flag, so a replaced membership store shows up as a different object.
 * The second builds a real membership store on the account's scope and holds its activity answer
 * back until after that scope has ended.
 */
import { ACTIVITY_INFO_KEY, VIP_STORE_ID } from '@app/features/vip/store/vip_keys';
import { GOODS_LIST_KEY, VipStore } from '@app/features/vip/store/vip_store';
import { makeUserActivityInfo } from '@app/models/net/test_factories';
import type { ApiService } from '@app/services/api_service';
import { installKVBackend, KV } from '@core/kv/kv';
import { MemoryBackend } from '@core/kv/kv_backend';
import { ApiResponse } from '@core/network/model/api_response';
import { PayState } from '@core/socials';
import { observable, runInAction } from 'mobx';
import { beforeEach, describe, expect, test } from 'vitest';
import { RootStore } from './root_store';
import type { Scope } from './scope/scope';
import type { SDStore } from './stores/sd_store';

// The kept activity lives in KV, so a fresh memory backend for each test stops one test's stored
// keys from being read by the next.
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
    // The reaction takes the flag's present value as its base and does not fire at once, so
    // nothing is cleared until the flag stops being `true`.
    const stop = root.clearOnAccountChange(() => signedIn.get());
    const [sd, vip] = [root.sdStore, vipOf()];

    runInAction(() => signedIn.set(false));
    expect(file.decodeString(ACTIVITY_INFO_KEY)).toBeUndefined();
    expect(file.decodeString(GOODS_LIST_KEY)).toBe('[]');
    expect(root.sdStore).toBe(sd);
    // Asking again makes a second store, because the end of the account's scope dropped the first;
    // `guest` below is this second store, not a third.
    expect(vipOf()).not.toBe(vip);
    expect(made).toEqual({ sd: 1, vip: 2 });

    // A store made while nobody was signed in makes way at the sign-in; after the stop a sign-out
    // clears nothing.
    const guest = vipOf();
    runInAction(() => signedIn.set(true));
    const next = vipOf();
    expect(next).not.toBe(guest);
    stop();
    runInAction(() => signedIn.set(false));
    expect(vipOf()).toBe(next);
  });
});

describe("the account's scope", () => {
  /** A membership store of `account` whose activity answer comes when the test releases it, signal or not. */
  function heldActivity(account: Scope) {
    // A promise's executor runs synchronously, so `release` is set before it is returned, which is
    // what the `!` relies on.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const signals: AbortSignal[] = [];
    const answered = held.then(() => new ApiResponse(0, makeUserActivityInfo({ actId: 7 }), 'ok'));
    const refused = Promise.resolve(new ApiResponse<never>(500, undefined, ''));
    const api = {
      listGoods: () => refused,
      payResource: () => refused,
      getUserActivity: (_type: string, signal: AbortSignal) => {
        // Keeps the signal but does not react to it: an abort leaves the answer pending, so it
        // still arrives late and the store itself has to drop it.
        signals.push(signal);
        return answered;
      },
    } as unknown as ApiService;
    const store = new VipStore(
      {
        api: () => api,
        refreshAccount: async () => {},
        pay: async () => PayState.failure(),
        payResourceText: () => undefined,
        wait: async () => {},
        toast: () => {},
      },
      account,
    );
    return { store, signals, release, answered };
  }

  test('an activity answer that comes after sign-out is neither kept nor seen by the next account', async () => {
    const made: ReturnType<typeof heldActivity>[] = [];
    const root = new RootStore({
      vip: (account) => {
        made.push(heldActivity(account));
        return made[made.length - 1].store;
      },
    });
    const vipOf = () =>
      root.vipStore(() => {
        throw new Error('the membership part given to the root store was not used');
      });
    const old = vipOf();
    root.clearAccount();
    expect(made[0].signals[0].aborted).toBe(true);

    made[0].release();
    // The store was given this same promise, so waiting for it lets the late answer arrive before
    // the checks.
    await made[0].answered;
    expect(old.activityInfo).toBeUndefined();
    // `clearAccount` removed the key before the release, so a value found here could only come
    // from the late answer.
    expect(KV.open(VIP_STORE_ID).decodeString(ACTIVITY_INFO_KEY)).toBeUndefined();
    // The next account's store reads the file at its making and asks under a scope of its own.
    const next = vipOf();
    expect(next).not.toBe(old);
    expect(next.activityInfo).toBeUndefined();
    expect(made[1].signals[0].aborted).toBe(false);
  });
});
