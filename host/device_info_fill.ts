import { KvStore } from '@contract';
import { KV, KVMode } from '@core/kv/kv';
import { v4 as uuidv4 } from 'uuid';
import { version } from '../package.json';

/** "1.2.3" → 10203: the version code that grows with every release. */
export function versionCode(name: string): number {
  const [major = 0, minor = 0, patch = 0] = name.split('.').map((p) => Number.parseInt(p, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}

export interface UserAgentFacts {
  os: string;
  brand: string;
  model: string;
}

/** Operating system, brand and model as far as the user agent tells them. */
export function factsFromUserAgent(ua: string): UserAgentFacts {
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua);
  if (android) return { os: 'android', brand: '', model: android[1].trim() };
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (apple) return { os: 'ios', brand: 'Apple', model: apple[1] };
  const desktop = /\b(Windows|Macintosh|CrOS|Linux)\b/.exec(ua);
  return { os: 'web', brand: '', model: desktop?.[1] ?? '' };
}

/**
 * Fills the shared "device_info" store as a native host would. The device id is made once and kept,
 * so it identifies this browser across starts.
 */
export function fillDeviceInfo(win: Window = window): void {
  const store = KV.open(KvStore.deviceInfo, KVMode.multiProcess);
  if (!store.decodeString('deviceId')) store.encodeString('deviceId', uuidv4());
  const facts = factsFromUserAgent(win.navigator.userAgent);
  store.encodeString('appv', version);
  store.encodeInt('appc', versionCode(version));
  store.encodeString('os', facts.os);
  store.encodeString('brand', facts.brand);
  store.encodeString('model', facts.model);
  store.encodeString('from', 'web');
  const ratio = win.devicePixelRatio || 1;
  store.encodeInt('sw', Math.round(win.screen.width * ratio));
  store.encodeInt('sh', Math.round(win.screen.height * ratio));
}
