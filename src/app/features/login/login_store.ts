/*
 * Carries out login attempts for the two login screens. Each action first passes `_start`, which
 * reports the attempt and demands the tick, then holds the loading overlay open around the auth
 * call and turns its result into an event and, where needed, a toast. The observable state is the
 * `agreed` flag alone.
 */
import { kOverlay, type OverlayService } from '@app/components/overlay/overlay_service';
import { AppAnalysis } from '@core/app_analysis';
import type { InvokeResult } from '@core/network/model/invoke_result';
import { platformName, SocialsPlatform } from '@core/socials';
import { action, makeObservable, observable } from 'mobx';

export interface LoginAuth {
  loginWith(platform: SocialsPlatform, args?: Record<string, string>): Promise<InvokeResult>;
}

export const AGREE_FIRST = '请先同意用户协议和隐私协议';
export const EMPTY_FIELDS = '账号或密码不能为空';
export const SHORT_FIELDS = '账号或密码长度不能小于6位';
export const MIN_LENGTH = 6;
/**
 * Not checked in the store; the account screen sets it as the inputs' maxLength.
 */
export const MAX_LENGTH = 16;

/**
 * One login screen's state and actions. The screen never navigates after a login: the account
 * service's login state moves the user on.
 */
export class LoginStore {
  agreed = false;

  constructor(
    private readonly _auth: () => LoginAuth,
    private readonly _overlay: OverlayService = kOverlay,
  ) {
    makeObservable(this, { agreed: observable, toggleAgreed: action });
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  /** The action of the third-party screen. */
  async loginThird(platform: SocialsPlatform): Promise<void> {
    if (!this._start(platform)) return;
    const close = this._overlay.showLoading('登录中...');
    let result: InvokeResult;
    try {
      result = await this._auth().loginWith(platform);
    } finally {
      // Also runs when the login throws, so the overlay cannot stay up. The error then goes on to
      // the caller, with neither a success nor a fail event reported.
      close();
    }
    if (result.success) {
      this._report('user.login.success', platform);
      this._overlay.showToast('登录成功');
    } else {
      this._report('user.login.fail', platform);
      this._overlay.showToast(result.msg);
    }
  }

  /** The action of the account screen; `account` and `password` are the fields as typed. */
  async loginAccount(platform: SocialsPlatform, account = '', password = ''): Promise<void> {
    if (!this._start(platform)) return;
    let args: Record<string, string> | undefined;
    // For other platforms the fields are ignored and `args` stays undefined.
    if (platform === SocialsPlatform.account) {
      if (account.length === 0 || password.length === 0) {
        this._overlay.showToast(EMPTY_FIELDS);
        return;
      }
      // Lengths are of the text as typed: five letters and a space count as 6 and pass.
      if (account.length < MIN_LENGTH || password.length < MIN_LENGTH) {
        this._overlay.showToast(SHORT_FIELDS);
        return;
      }
      args = { account, password };
    }
    const close = this._overlay.showLoading('正在登录...');
    try {
      const result = await this._auth().loginWith(platform, args);
      // Unlike loginThird, success shows no toast here.
      if (result.success) {
        this._report('user.login.success', platform);
      } else {
        this._report('user.login.fail', platform);
        this._overlay.showToast(result.msg);
      }
    } finally {
      close();
    }
  }

  /**
   * Reports before looking at the tick, so refused attempts are counted too. False means the
   * caller must stop; the reminder has been shown.
   */
  private _start(platform: SocialsPlatform): boolean {
    this._report('user.login', platform);
    if (!this.agreed) this._overlay.showToast(AGREE_FIRST);
    return this.agreed;
  }

  private _report(event: string, platform: SocialsPlatform): void {
    AppAnalysis.reportEvent(event, { platform: platformName(platform) });
  }
}
