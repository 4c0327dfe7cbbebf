/*
 * Shows the account and password form with QQ and WeChat buttons under it, and sends all three
 * through `loginAccount` of one store, told apart by the platform. The fields are uncontrolled:
 * their text stays in the DOM and is read through refs at the moment of a tap. The same store is
 * handed to `ConsentLine`, so the consent line and the login work on one state. The form's own
 * submission is cancelled, which keeps the browser from leaving the page.
 */
import { BackIcon } from '@app/components/back_button/back_button';
import { Clickable } from '@app/components/clickable/clickable';
import { usePageTitle } from '@app/navigator/page_title';
import { useServices } from '@app/root_store';
import { SocialsPlatform } from '@core/socials';
import { Assets } from '@gen/assets_gen';
import { useId, useRef, useState } from 'react';
import { ConsentLine } from './consent_line';
import { LoginStore, MAX_LENGTH } from './login_store';
import './login.css';

/** Login by account and password, with QQ and WeChat below. */
export function LoginAccountScreen() {
  const services = useServices();
  // The initializer form makes one store for the screen's life; building it directly in the body
  // would make a new one on each render. The store gets a function, so it looks up the auth
  // service when it calls it.
  const [store] = useState(() => new LoginStore(() => services.authService));
  // Typing changes no React state, so a keystroke renders nothing again, and text filled in by a
  // password manager is read like typed text.
  const account = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);
  // A prefix unique to this instance ties each label to its input, even if another copy of the
  // screen is in the document.
  const id = useId();
  usePageTitle('账号登录');
  // QQ and WeChat logins also pass along whatever the two fields hold. An input that is not
  // mounted counts as an empty string, and judging empty values is left to the store.
  const login = (platform: SocialsPlatform) =>
    store.loginAccount(platform, account.current?.value ?? '', password.current?.value ?? '');
  return (
    <div className="login-screen login-account">
      {Assets.images.bg_login_top.image({ width: 390, alt: '', className: 'asset-image-header' })}
      <div className="login-account-bar">
        <BackIcon color="#000" />
      </div>
      <div className="login-account-body">
        <h1 className="login-account-title">账号登录</h1>
        {/* Enter in a field taps the submit button, which runs the same login as a tap. */}
        <form className="login-account-form" onSubmit={(e) => e.preventDefault()}>
          <div className="login-field">
            <label htmlFor={`${id}-account`}>账号</label>
            <input
              id={`${id}-account`}
              ref={account}
              placeholder="请输入账号"
              maxLength={MAX_LENGTH}
              autoComplete="username"
              // biome-ignore lint/a11y/noAutofocus: the account field is meant to take the keyboard at once
              autoFocus
            />
          </div>
          <div className="login-field">
            <label htmlFor={`${id}-password`}>密码</label>
            <input
              id={`${id}-password`}
              ref={password}
              type="password"
              placeholder="请输入密码"
              maxLength={MAX_LENGTH}
              autoComplete="current-password"
            />
          </div>
          <Clickable
            className="login-button login-account-submit"
            type="submit"
            onTap={() => login(SocialsPlatform.account)}
          >
            登录
          </Clickable>
        </form>
        <ConsentLine store={store} />
        <div className="login-flex" />
        <div className="login-others">
          <Clickable className="login-other tap-area" onTap={() => login(SocialsPlatform.qq)}>
            {Assets.images.ic_qq_br.image({ width: 40, height: 40 })}
            <span>QQ登录</span>
          </Clickable>
          <Clickable className="login-other tap-area" onTap={() => login(SocialsPlatform.wechat)}>
            {Assets.images.ic_wechat_br.image({ width: 40, height: 40 })}
            <span>微信登录</span>
          </Clickable>
        </div>
      </div>
    </div>
  );
}
