import { KvStore, PRIVACY_AGREE_KEY } from '@contract';
import { kBaseChannel } from './channel/method_channel';
import { KV, KVMode } from './kv/kv';

let store: KV | undefined;

/** The privacy consent, which the host records in the shared "app_config" store. */
export const AppConfig = {
  /** The shared "app_config" store, opened on first use. */
  get _configStore(): KV {
    store ??= KV.open(KvStore.appConfig, KVMode.multiProcess);
    return store;
  },

  get isPrivacyAgree(): boolean {
    return AppConfig._configStore.decodeBool(PRIVACY_AGREE_KEY, false);
  },

  /** Asks the host to record the consent; true only when the host answers true. Never fails. */
  async setPrivacyAgree(): Promise<boolean> {
    try {
      return (await kBaseChannel.invokeMethod('agreePrivacy')) === true;
    } catch {
      return false;
    }
  },
};
