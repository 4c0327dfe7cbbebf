import { kAppScope } from '@app/scope/app_scope';
import { KV } from '@core/kv/kv';
import { formatStoredDateTime } from '@core/network/model/date_time';
import { InvokeResult } from '@core/network/model/invoke_result';
import type { SocialsPlatform } from '@core/socials/socials_platform';
import { parseIsoDateTime } from '@core/utils/local_iso_time';
import { type IObservableValue, observable, runInAction } from 'mobx';
import type { LoginData } from '../models/net/resp/login_data';
import { UserInfo } from '../models/user_info';
import type { AccountRequests, LoginHolder } from './account_requests';
import type { ApiService } from './api_service';
import { notice } from './notice';

/** The account operations' own words for any transport or decoding failure. */
export const NETWORK_ERROR = '网络异常';

const accountRequests = () => import('./account_requests');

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
export class AuthService implements AuthServiceReader, LoginHolder {
  private _store?: KV;
  /** Changes whenever the logged-in state changes; the login guard follows it. */
  readonly loggedStateNotify: IObservableValue<boolean>;
  /** The account snapshot; every assignment notifies, even of an equal value. */
  readonly infoObs: IObservableValue<UserInfo | undefined> = observable.box<UserInfo | undefined>(undefined, {
    equals: () => false,
  });

  /** `api` answers the API client, which may load first. */
  constructor(private readonly _api: () => Promise<ApiService>) {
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
  loginWith(
    platform: SocialsPlatform,
    args: Record<string, string> = {},
    signal: AbortSignal = kAppScope.signal,
  ): Promise<InvokeResult> {
    return this._request((requests) => requests.loginWith(platform, args, signal));
  }

  /** Refreshes the account record from the server; a passing failure is sent again a few times. */
  update(signal: AbortSignal = kAppScope.signal): Promise<InvokeResult> {
    if (!this.hasLogin) return Promise.resolve(InvokeResult.error('未登录'));
    return this._request((requests) => requests.update(signal));
  }

  logout(signal: AbortSignal = kAppScope.signal): Promise<InvokeResult> {
    return this._request((requests) => requests.logout(signal));
  }

  /** Deletes the account on the server and ends the login. */
  destroy(signal: AbortSignal = kAppScope.signal): Promise<InvokeResult> {
    return this._request((requests) => requests.destroy(signal));
  }

  /** Stores a token without telling anyone yet (a sign-in tells once the account is stored too). */
  keepToken(token: string): void {
    this._authStore.encodeString(K.token, token);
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
    this.tellLoggedState();
  }

  /** Tells whoever follows the logged-in state where it stands now. */
  tellLoggedState(): void {
    runInAction(() => this.loggedStateNotify.set(this.hasLogin));
  }

  /** Runs one of the account's requests; their code loads with the first of them. */
  private async _request(send: (requests: AccountRequests) => Promise<InvokeResult>): Promise<InvokeResult> {
    let requests: AccountRequests;
    try {
      const [{ AccountRequests }, api] = await Promise.all([accountRequests(), this._api()]);
      requests = new AccountRequests(this, api);
    } catch {
      return InvokeResult.error(NETWORK_ERROR);
    }
    return send(requests);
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
