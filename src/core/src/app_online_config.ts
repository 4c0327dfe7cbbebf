import { AppEnv } from './app_env';
import { Logger, stackOf } from './app_logger';
import { DeviceInfo } from './device_info';
import { KV } from './kv/kv';
import { type HttpClient, lazyHttpClient, requestUrl } from './network/http_client';
import { GlobalParamsInterceptor } from './network/interceptor/global_params_interceptor';
import { refreshAllowed } from './online_config_update';
import { localIsoString, parseIsoDateTime } from './utils/local_iso_time';

export const STORE_DATE_KEY = '_store_date';
export const CACHE_INTERVAL_KEY = 'cache_interval';
export const BLOCK_KEY = 'block';

const DEFAULT_INTERVAL_MIN = 5;
const NO_DATE_AGE_MS = 3600_000;

type Listener = () => void;

export interface OnlineConfigOptions {
  /** The API server's base address; the manifest's by default. */
  apiServer?: () => string;
}

/**
 * The local copy of the server's settings, kept entry by entry in the "app.online.config" store. A
 * refresh runs once at a time and only after the privacy consent; listeners hear of each successful one.
 */
export class AppOnlineConfig {
  private readonly _log = Logger.get('AppOnlineConfig');
  readonly _store = KV.open('app.online.config');
  private _updating?: Promise<void>;
  private readonly _listeners = new Set<Listener>();
  private readonly _apiServer: () => string;
  // Every answer is read here, whatever its status.
  private readonly _http: HttpClient = lazyHttpClient({
    options: { validateStatus: () => true },
    links: [new GlobalParamsInterceptor(() => DeviceInfo.all)],
    log: { print: (line) => this._log.info(line) },
  });

  constructor(options: OnlineConfigOptions = {}) {
    this._apiServer = options.apiServer ?? (() => AppEnv.apiServer);
  }

  /** Refreshes the copy; unforced, only when it is older than the refresh interval. Never fails. */
  update(force = false): Promise<void> {
    if (!refreshAllowed()) return Promise.resolve();
    if (this._updating) {
      this._log.info('上一次更新没有结束');
      return this._updating;
    }
    this._log.info('开始更新');
    const run = this._refresh(force).finally(() => {
      this._updating = undefined;
    });
    this._updating = run;
    return run;
  }

  getString(key: string): string | undefined {
    return this._store.decodeString(key);
  }

  /** The stored text as a JSON object; undefined for a missing key or any other JSON value. */
  getJSONObject(key: string): Record<string, unknown> | undefined {
    const text = this.getString(key);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : undefined;
    } catch {
      return undefined;
    }
  }

  getDateTime(key: string): Date | undefined {
    return parseIsoDateTime(this.getString(key));
  }

  /** Answers the function that removes the listener again. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The refresh interval in whole minutes, within 1…60. */
  get intervalMinutes(): number {
    const stored = Math.trunc(this._store.decodeDouble(CACHE_INTERVAL_KEY, DEFAULT_INTERVAL_MIN));
    return Math.min(60, Math.max(1, stored));
  }

  private async _refresh(force: boolean): Promise<void> {
    try {
      if (!force) {
        const stored = this.getDateTime(STORE_DATE_KEY);
        // A date in the future counts as old by the same amount.
        const ageMs = stored ? Math.abs(Date.now() - stored.getTime()) : NO_DATE_AGE_MS;
        if (Math.floor(ageMs / 60_000) < this.intervalMinutes) {
          this._log.info('在线配置 时间没到');
          return;
        }
      }
      const response = await this._http.get(requestUrl(this._apiServer(), '/config/get'));
      const body = response.data as { code?: unknown; data?: unknown } | null;
      if (response.status !== 200 || body === null || typeof body !== 'object' || body.code !== 0) {
        this._log.warning('更新失败，网络请求异常');
        return;
      }
      const data = body.data;
      if (
        data === null ||
        typeof data !== 'object' ||
        Array.isArray(data) ||
        Object.keys(data).length === 0
      ) {
        this._log.info('没有新数据，跳过');
        return;
      }
      for (const [key, value] of Object.entries(data)) this._storeValue(key, value);
      this._store.encodeString(STORE_DATE_KEY, localIsoString(new Date()));
      this._log.fine('更新成功');
      this._notify();
    } catch (e) {
      this._log.severe('更新异常', e, stackOf(e));
    }
  }

  private _storeValue(key: string, value: unknown): void {
    if (typeof value === 'number') {
      // Once "block" is 0 no refresh changes it again.
      if (key === BLOCK_KEY && this._store.decodeDouble(BLOCK_KEY, 1) === 0) return;
      this._store.encodeDouble(key, value);
    } else if (typeof value === 'string') {
      this._store.encodeString(key, value);
    } else if (typeof value === 'boolean') {
      this._store.encodeBool(key, value);
    } else {
      try {
        this._store.encodeString(key, JSON.stringify(value));
      } catch (e) {
        this._log.warning('在线参数不支持的类型', e);
      }
    }
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // One listener's failure does not keep the others from hearing of the refresh.
      }
    }
  }
}

export const kAppOnlineConfig = new AppOnlineConfig();
