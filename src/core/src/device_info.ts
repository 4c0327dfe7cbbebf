import { KvStore } from '@contract';
import { KV, KVMode } from './kv/kv';

let store: KV | undefined;
const deviceStore = () => {
  store ??= KV.open(KvStore.deviceInfo, KVMode.multiProcess);
  return store;
};

const str = (key: string) => deviceStore().decodeString(key) ?? '';
const int = (key: string) => deviceStore().decodeInt(key, 0);

export const BUNDLE_ID = 'ai.qx.tavi';

/**
 * Device and installation facts that the host writes into the shared "device_info" store. Every
 * accessor reads the store, so a value the host has just written is seen at once.
 */
export const DeviceInfo = {
  get appv() {
    return str('appv');
  },
  get appc() {
    return int('appc');
  },
  get sdkInt() {
    return int('osv');
  },
  get osv() {
    return String(int('osv'));
  },
  get os() {
    return str('os');
  },
  get deviceId() {
    return str('deviceId');
  },
  get from() {
    return str('from');
  },
  get model() {
    return str('model');
  },
  get brand() {
    return str('brand');
  },
  get imei() {
    return str('imei');
  },
  get aid() {
    return str('aid');
  },
  get mac() {
    return str('mac');
  },
  get imsi() {
    return str('imsi');
  },
  get oper() {
    return str('oper');
  },
  get oaid() {
    return str('oaid');
  },
  get vaid() {
    return str('vaid');
  },
  get aaid() {
    return str('aaid');
  },
  get sw() {
    return int('sw');
  },
  get sh() {
    return int('sh');
  },
  get pushtoken() {
    return str('pushtoken');
  },
  get idfa() {
    return str('idfa');
  },
  get idfv() {
    return str('idfv');
  },

  /**
   * The global request parameters, built afresh on every call. Empty texts are left out; numbers
   * always stay, so "appc" 0 and "screen" 0x0 are sent.
   */
  get all(): Record<string, string | number> {
    const d = DeviceInfo;
    const params: Record<string, string | number> = {
      brand: d.brand,
      model: d.model,
      channel: d.from,
      deviceId: d.deviceId,
      bundleId: BUNDLE_ID,
      os: d.os,
      osv: d.osv,
      appv: d.appv,
      appc: d.appc,
      imei: d.imei,
      aid: d.aid,
      mac: d.mac,
      imsi: d.imsi,
      oper: d.oper,
      oaid: d.oaid,
      vaid: d.vaid,
      aaid: d.aaid,
      screen: `${d.sw}x${d.sh}`,
      ts: Math.floor(Date.now() / 1000),
      pushToken: d.pushtoken,
      idfa: d.idfa,
      idfv: d.idfv,
    };
    for (const [key, value] of Object.entries(params)) if (value === '') delete params[key];
    return params;
  },
};
