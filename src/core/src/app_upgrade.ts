import { type AppOnlineConfig, kAppOnlineConfig } from './app_online_config';
import { kBaseChannel, kUpgradeEvents } from './channel/method_channel';
import { DeviceInfo } from './device_info';
import { isAborted } from './network/api_errors';

/** The online configuration's key of the announced version. */
export const APP_UPGRADE_KEY = '_app_upgrade';

/** The latest version as the server announces it. */
export class AppUpgradeInfo {
  constructor(
    readonly version: string,
    readonly url: string,
    readonly desc: string,
    readonly force: boolean,
  ) {}

  /** Undefined unless all four keys are there with their types. */
  static fromJson(json: Record<string, unknown>): AppUpgradeInfo | undefined {
    const { version, url, desc, force } = json;
    if (typeof version !== 'string' || typeof url !== 'string' || typeof desc !== 'string') return undefined;
    if (typeof force !== 'boolean') return undefined;
    return new AppUpgradeInfo(version, url, desc, force);
  }

  toMap(): { version: string; url: string; desc: string; force: boolean } {
    return { version: this.version, url: this.url, desc: this.desc, force: this.force };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/**
 * A version text as one comparable number: the first part as it is, the second and third each
 * padded to three digits ("1.2.3" → 1002003); -1 when the text does not make a number.
 */
export function _toVersionLong(version: string): number {
  const parts = version.split('.');
  let digits = parts[0];
  for (const part of parts.slice(1, 3)) digits += part.padStart(3, '0');
  if (!/^\d+$/.test(digits)) return -1;
  return Number.parseInt(digits, 10);
}

/** One progress report of the host's download: "s" up to 1 while it runs, above 1 once finished. */
export interface DownloadState {
  s: number;
}

export type DownloadListener = (state: DownloadState) => void;

/** The announced upgrade against the installed version, and the host's download of the package. */
export class AppUpgrader {
  constructor(
    private readonly _config: AppOnlineConfig = kAppOnlineConfig,
    private readonly _installed: () => string = () => DeviceInfo.appv,
  ) {}

  /** The announced version when it is newer than the installed one. */
  peekUpgrade(): AppUpgradeInfo | undefined {
    const json = this._config.getJSONObject(APP_UPGRADE_KEY);
    if (!json) return undefined;
    const info = AppUpgradeInfo.fromJson(json);
    if (!info) return undefined;
    const installed = _toVersionLong(this._installed());
    const latest = _toVersionLong(info.version);
    return installed < latest && latest >= 1 ? info : undefined;
  }

  /** With `refresh`, first brings the online configuration up to date (unforced). Never fails. */
  async checkAppUpgrade(refresh: boolean): Promise<AppUpgradeInfo | undefined> {
    try {
      if (refresh) await this._config.update();
      return this.peekUpgrade();
    } catch {
      return undefined;
    }
  }

  /**
   * Asks the host to download and install the package; true only when it answers true. An abort of
   * `signal` ends the wait at once with an AbortError (the host may still install it).
   */
  async downloadAndInstall(url: string, version: string, signal: AbortSignal): Promise<boolean> {
    try {
      return (await kBaseChannel.invokeMethod('app:download', { url, version }, signal)) === true;
    } catch (e) {
      if (isAborted(e)) throw e;
      return false;
    }
  }

  /** Follows the host's download reports until the answered function is called. */
  asDownloadState(listener: DownloadListener): () => void {
    return kUpgradeEvents.listen((event) => {
      const s = (event as { s?: unknown } | null)?.s;
      if (typeof s === 'number') listener({ s });
    });
  }
}

export const kAppUpgrader = new AppUpgrader();
