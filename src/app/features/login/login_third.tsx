/*
 * Offers login through QQ or WeChat and a link to the account form. Both buttons call `loginThird`
 * on one store, which is also given to `ConsentLine`, so the line and the buttons share its state.
 * The link pushes the login route again with `way=account`, the query value by which that route
 * picks the account screen.
 */
import { Clickable } from '@app/components/clickable/clickable';
import { usePage } from '@app/navigator/page_context';
import { usePageTitle } from '@app/navigator/page_title';
import { useServices } from '@app/root_store';
import { SocialsPlatform } from '@core/socials';
import { Assets } from '@gen/assets_gen';
import { useEffect, useState } from 'react';
import { ConsentLine } from './consent_line';
import { LoginStore } from './login_store';
import './login.css';

/** The default login screen: QQ and WeChat through the host, account login one tap away. */
export function LoginThird() {
  const { navigator } = usePage();
  const services = useServices();
  // Made once by the state initializer and kept across renders; a store made anew on each render
  // would drop the state shared with the consent line.
  const [store] = useState(() => new LoginStore(() => services.authService));
  usePageTitle('登录');
  // The empty dependency list makes this run once after mounting.
  useEffect(() => {
    // Asks for the logo and both button icons together; nothing waits for the results, so the
    // screen is drawn whether or not they have come.
    for (const image of [Assets.images.logan, Assets.images.ic_qq_white, Assets.images.ic_wechat_white]) {
      void image.provider();
    }
  }, []);
  return (
    <div className="login-screen login-third">
      {Assets.images.bg_login_top.image({ width: 390, alt: '', className: 'asset-image-header' })}
      <div className="login-third-bar">
        <Clickable className="login-text-button tap-area" onTap={() => navigator.push('/login?way=account')}>
          账号登录
        </Clickable>
      </div>
      <div className="login-third-body">
        <div className="login-flex" />
        {Assets.images.logan.image({ height: 248, alt: '绘岚AI', className: 'login-logo' })}
        <div className="login-flex" />
        <Clickable className="login-button" onTap={() => store.loginThird(SocialsPlatform.qq)}>
          {Assets.images.ic_qq_white.image({ width: 24, height: 24 })}
          <span>QQ登录</span>
        </Clickable>
        <Clickable
          className="login-button login-button-second"
          onTap={() => store.loginThird(SocialsPlatform.wechat)}
        >
          {Assets.images.ic_wechat_white.image({ width: 24, height: 24 })}
          <span>微信登录</span>
        </Clickable>
        <div className="login-flex" />
        <ConsentLine store={store} />
        <div className="login-flex" />
      </div>
    </div>
  );
}
