import { kAppScope } from '@app/scope/app_scope';
import { kAppLog, stackOf } from '@core/app_logger';
import { KV } from '@core/kv/kv';
import { RefusedError } from '@core/network/api_errors';
import { formatStoredDateTime } from '@core/network/model/date_time';
import { InvokeResult } from '@core/network/model/invoke_result';
import { retrying } from '@core/network/retry';
import { platformName, SocialsPlatform } from '@core/socials/socials_platform';
import { parseIsoDateTime } from '@core/utils/local_iso_time';
import { type IObservableValue, observable, runInAction } from 'mobx';
import type { LoginData } from '../models/net/resp/login_data';
import { UserInfo } from '../models/user_info';
import type { ApiService } from './api_service';
import { notice } from './notice';

/** The account operations' own words for any transport or decoding failure. */
const NETWORK_ERROR = '网络异常';

const K = {
  token: 'token',
  id: 'id',
  uuid: 'uuid',
  nickName: 'nickName',
  avatar: 'avatar',
  vipLevel: 'vipLevel',
  times: 'times',
  vipEndTime: 'vipEndTime',
} as const;

/** What screens and stores read of the login. `isVip`, `remainingTimes` and `hasTimes` are observed reads. */
export interface AuthServiceReader {
  readonly token: string;
  readonly hasLogin: boolean;
  readonly uuid: string;
  readonly nickName: string;
  readonly avatar: string;
  readonly vipLevel: number;
  readonly times: number;
  readonly vipEndTime: Date | undefined;
  readonly isVip: boolean;
  readonly remainingTimes: number;
  readonly hasTimes: boolean;
}

/**
 * Holds the user's login: the token and the account record in the "auth" store, the observable snapshot
 * `infoObs` and the logged-in notifier. No operation throws; failures come back as `InvokeResult`s.
 */
export class AuthService implements AuthServiceReader {
  private _store?: KV;
  /** Changes whenever the logged-in state changes; the login guard follows it. */
  readonly loggedStateNotify: IObservableValue<boolean>;
  /** The account snapshot; every assignment notifies, even of an equal value. */
  readonly infoObs: IObservableValue<UserInfo | undefined> = observable.box<UserInfo | undefined>(undefined, {
    equals: () => false,
  });

  constructor(private readonly _api: () => ApiService) {
    this.loggedStateNotify = observable.box(this.hasLogin);
    this._notifyUserInfo();
  }

  private get _authStore(): KV {
    this._store ??= KV.open('auth');
    return this._store;
  }

  get token(): string {
    return this._authStore.decodeString(K.token) ?? '';
  }

  get hasLogin(): boolean {
    return this.token !== '';
  }

  get uuid(): string {
    return this._authStore.decodeString(K.uuid) ?? '';
  }

  get nickName(): string {
    return this._authStore.decodeString(K.nickName) ?? '';
  }

  get avatar(): string {
    return this._authStore.decodeString(K.avatar) ?? '';
  }

  get vipLevel(): number {
    return this._authStore.decodeInt(K.vipLevel);
  }

  get times(): number {
    return this._authStore.decodeInt(K.times);
  }

  get vipEndTime(): Date | undefined {
    return parseIsoDateTime(this._authStore.decodeString(K.vipEndTime));
  }

  /** Observed: follows the snapshot. */
  get isVip(): boolean {
    return this.infoObs.get()?.isVip ?? false;
  }

  /** Observed: the snapshot's remaining allowance. */
  get remainingTimes(): number {
    return this.infoObs.get()?.times ?? 0;
  }

  get hasTimes(): boolean {
    return this.isVip || this.remainingTimes >= 1;
  }

  /** Logs in with account and password (`args` "account" and "password") or through an external platform. */
  async loginWith(
    platform: SocialsPlatform,
    args: Record<string, string> = {},
    signal: AbortSignal = kAppScope.signal,
  ): Promise<InvokeResult> {
    try {
      const fields: Record<string, string> = { type: platformName(platform) };
      if (platform !== SocialsPlatform.account) {
        // The host's services load with the first platform login, out of the first start.
        const { Socials } = await import('@core/socials/socials');
        const state = await Socials.auth(platform, signal);
        // A host that refuses without a text of its own is told with the login's.
        if (!state.success) return InvokeResult.error(state.msg || '登录失败');
        if (platform === SocialsPlatform.qq) {
          fields.openId = state.openId ?? '';
          fields.accessToken = state.accessToken ?? '';
        } else if (platform === SocialsPlatform.wechat) {
          fields.authCode = state.authCode ?? '';
        } else {
          return InvokeResult.error('不支持的登录方式');
        }
      } else {
        fields.userName = args.account ?? '';
        fields.password = args.password ?? '';
      }
      const response = await this._api().loginWith(fields.type, fields, signal);
      const data = response.data;
      if (response.code !== 0 || data === undefined) return InvokeResult.error(response.msg || '登录失败');
      // A login without a token in its body keeps a token renewed by the same answer's header.
      if (data.token !== null) this._authStore.encodeString(K.token, data.token);
      if (!this.hasLogin) return InvokeResult.error('登录失败');
      // The account is stored before the signed-in state is told, so that whoever hears of the
      // sign-in reads the account that signed in.
      this.setUserInfo(data);
      this._tellLoggedState();
      return InvokeResult.success();
    } catch (error) {
      // A refusal with an error status (too many attempts) keeps the service's own words.
      return InvokeResult.error(error instanceof RefusedError ? error.message : NETWORK_ERROR);
    }
  }

  /** Refreshes the account record from the server; a passing failure is sent again a few times. */
  async update(signal: AbortSignal = kAppScope.signal): Promise<InvokeResult> {
    if (!this.hasLogin) return InvokeResult.error('未登录');
    try {
      const response = await retrying(() => this._api().updateUserInfo(signal), { signal });
      if (response.code !== 0) return InvokeResult.error(response.msg || '更新失败，稍后重试');
      this.setUserInfo(response.data ?? null);
      return InvokeResult.success();
    } catch (e) {
      kAppLog.severe('update user error', e, stackOf(e));
      return InvokeResult.error(NETWORK_ERROR);
    }
  }

  logout(signal: AbortSignal = kAppScope.signal): Promise<InvokeResult> {
    return this._endLogin(() => this._api().logout(signal), '退出登录失败，稍后重试');
  }

  /** Deletes the account on the server and ends the login. */
  destroy(signal: AbortSignal = kAppScope.signal): Promise<InvokeResult> {
    return this._endLogin(() => this._api().destroyUser(signal), '注销失败，稍后重试');
  }

  /** Stores the account record, or with none clears the whole login. */
  setUserInfo(data: LoginData | null): void {
    const store = this._authStore;
    if (data === null) {
      store.clearAll();
      store.sync();
      runInAction(() => this.loggedStateNotify.set(false));
    } else {
      store.encodeInt(K.id, data.id);
      store.encodeString(K.nickName, data.nickName);
      store.encodeString(K.uuid, data.uuid);
      store.encodeString(K.avatar, data.avatar);
      store.encodeInt(K.vipLevel, data.vipLevel);
      store.encodeInt(K.times, data.times);
      store.encodeString(K.vipEndTime, data.vipEndTime ? formatStoredDateTime(data.vipEndTime) : null);
      store.sync();
    }
    this._notifyUserInfo();
  }

  /** Stores a token, or with none drops it (telling a logged-in user that the login ended). */
  applyNewToken(token: string | null): void {
    if (token === null) {
      if (this.hasLogin) notice('登录失效，请重新登录');
      this._authStore.removeValue(K.token);
    } else {
      this._authStore.encodeString(K.token, token);
    }
    this._tellLoggedState();
  }

  private _tellLoggedState(): void {
    runInAction(() => this.loggedStateNotify.set(this.hasLogin));
  }

  private async _endLogin(call: () => Promise<{ code: number; msg?: string }>, fallback: string) {
    try {
      const response = await call();
      if (response.code !== 0) return InvokeResult.error(response.msg || fallback);
      this.setUserInfo(null);
      return InvokeResult.success();
    } catch {
      return InvokeResult.error(NETWORK_ERROR);
    }
  }

  private _notifyUserInfo(): void {
    const store = this._authStore;
    const info = this.hasLogin
      ? new UserInfo(
          store.decodeString(K.avatar) ?? '',
          store.decodeString(K.nickName) ?? '',
          store.decodeInt(K.vipLevel),
          this.vipEndTime,
          store.decodeInt(K.times),
        )
      : undefined;
    runInAction(() => this.infoObs.set(info));
  }
}
