import { kAppLog, stackOf } from '@core/app_logger';
import { RefusedError } from '@core/network/api_errors';
import { InvokeResult } from '@core/network/model/invoke_result';
import { retrying } from '@core/network/retry';
import { Socials } from '@core/socials/socials';
import { platformName, SocialsPlatform } from '@core/socials/socials_platform';
import type { LoginData } from '../models/net/resp/login_data';
import type { ApiService } from './api_service';
import { NETWORK_ERROR } from './auth_service';

/** What the account's requests change of the login they are made for. */
export interface LoginHolder {
  readonly hasLogin: boolean;
  /** Stores a token without telling anyone yet. */
  keepToken(token: string): void;
  /** Stores the account record, or with none clears the whole login. */
  setUserInfo(data: LoginData | null): void;
  /** Tells whoever follows the logged-in state where it stands now. */
  tellLoggedState(): void;
}

/**
 * The account's requests: signing in, refreshing the record, signing out and deleting the account.
 * They load with the first of them, so that the first start does not carry them; none throws.
 */
export class AccountRequests {
  constructor(
    private readonly _login: LoginHolder,
    private readonly _api: ApiService,
  ) {}

  async loginWith(
    platform: SocialsPlatform,
    args: Record<string, string>,
    signal: AbortSignal,
  ): Promise<InvokeResult> {
    try {
      const fields: Record<string, string> = { type: platformName(platform) };
      if (platform !== SocialsPlatform.account) {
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
      const response = await this._api.loginWith(fields.type, fields, signal);
      const data = response.data;
      if (response.code !== 0 || data === undefined) return InvokeResult.error(response.msg || '登录失败');
      // A login without a token in its body keeps a token renewed by the same answer's header.
      if (data.token !== null) this._login.keepToken(data.token);
      if (!this._login.hasLogin) return InvokeResult.error('登录失败');
      // The account is stored before the signed-in state is told, so that whoever hears of the
      // sign-in reads the account that signed in.
      this._login.setUserInfo(data);
      this._login.tellLoggedState();
      return InvokeResult.success();
    } catch (error) {
      // A refusal with an error status (too many attempts) keeps the service's own words.
      return InvokeResult.error(error instanceof RefusedError ? error.message : NETWORK_ERROR);
    }
  }

  /** Refreshes the account record from the server; a passing failure is sent again a few times. */
  async update(signal: AbortSignal): Promise<InvokeResult> {
    try {
      const response = await retrying(() => this._api.updateUserInfo(signal), { signal });
      if (response.code !== 0) return InvokeResult.error(response.msg || '更新失败，稍后重试');
      this._login.setUserInfo(response.data ?? null);
      return InvokeResult.success();
    } catch (e) {
      kAppLog.severe('update user error', e, stackOf(e));
      return InvokeResult.error(NETWORK_ERROR);
    }
  }

  logout(signal: AbortSignal): Promise<InvokeResult> {
    return this._endLogin(() => this._api.logout(signal), '退出登录失败，稍后重试');
  }

  /** Deletes the account on the server and ends the login. */
  destroy(signal: AbortSignal): Promise<InvokeResult> {
    return this._endLogin(() => this._api.destroyUser(signal), '注销失败，稍后重试');
  }

  private async _endLogin(
    call: () => Promise<{ code: number; msg?: string }>,
    fallback: string,
  ): Promise<InvokeResult> {
    try {
      const response = await call();
      if (response.code !== 0) return InvokeResult.error(response.msg || fallback);
      this._login.setUserInfo(null);
      return InvokeResult.success();
    } catch {
      return InvokeResult.error(NETWORK_ERROR);
    }
  }
}
