import { KvStore, PRIVACY_AGREE_KEY } from '@contract';
import { kBaseChannel } from './channel/method_channel';
import { KV, KVMode } from './kv/kv';

let store: KV | undefined;
// The consent given in this page: seen by later reads at once, whenever the host gets to storing it.
let agreedHere = false;

/** The privacy consent, which the host records in the shared "app_config" store. */
export const AppConfig = {
  /** The shared "app_config" store, opened on first use. */
  get _configStore(): KV {
    store ??= KV.open(KvStore.appConfig, KVMode.multiProcess);
    return store;
  },

  get isPrivacyAgree(): boolean {
    return agreedHere || AppConfig._configStore.decodeBool(PRIVACY_AGREE_KEY, false);
  },

  /**
   * Asks the host to record the consent; true only when the host answers true. Never fails. The
   * consent reads as given from this call on, before the host has answered (a host may store it
   * later); a host that answers anything but true takes it back.
   */
  async setPrivacyAgree(): Promise<boolean> {
    agreedHere = true;
    let recorded = false;
    try {
      recorded = (await kBaseChannel.invokeMethod('agreePrivacy')) === true;
    } catch {
      // A host that fails to record the consent leaves it as the store says.
    }
    agreedHere = recorded;
    return recorded;
  },
};
