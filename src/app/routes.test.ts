/*
 * Runs the real route table and login guard inside a navigator, with a plain observable box in
 * place of the app's login service. `appNavigator` wires the box twice: the guard reads it to
 * decide on a redirect, and the refresh reaction makes the navigator decide again when it flips.
 * The tests then steer through `go`, `push` and `setLogin` and read the outcome from the top entry
 * or the stack.
 */
import { observable, reaction, runInAction } from 'mobx';
import { isValidElement } from 'react';
import { describe, expect, test } from 'vitest';
import { loginGuard } from './navigator/login_guard';
import { AppNavigator } from './navigator/navigator';
import { kAppRoutes } from './routes';

function appNavigator(loggedIn = false) {
  const notify = observable.box(loggedIn);
  const nav = new AppNavigator();
  nav.configure({
    routes: kAppRoutes,
    redirect: loginGuard({ loginLocation: '/login', homeLocation: '/home', hasLogin: () => notify.get() }),
    // MobX hands back the reaction's disposer, so the navigator receives a way to stop listening.
    refresh: (l) => reaction(() => notify.get(), l),
    errorPage: () => null,
  });
  const setLogin = (v: boolean) => runInAction(() => notify.set(v));
  return { nav, setLogin };
}

/** The name of the component a page renders (through the lazy wrapper's props where there is one). */
function screenOf(nav: AppNavigator): unknown {
  // Comparing element types tells two screens apart without mounting them; with no top entry the
  // answer is undefined.
  const el = nav.top?.render();
  return isValidElement(el) ? el.type : el;
}

describe('route table', () => {
  test('ten routes in order with their names and guards; "/splash" is the initial one', () => {
    expect(kAppRoutes.map((r) => [r.path, r.name, r.guard])).toEqual([
      ['/splash', '闪屏页', 'open'],
      ['/login', '登录页面', 'guest'],
      ['/home', '首页', 'login'],
      ['/app/about', '关于我们', 'open'],
      ['/app/privacy', '隐私协议', 'open'],
      ['/app/agreement', '用户协议', 'open'],
      ['/user/feedback', '用户反馈', 'login'],
      ['/user/profile', '用户信息', 'login'],
      ['/ai/template/:id', '模板详情', 'login'],
      ['/vip/buy', 'vip.screen', 'login'],
    ]);
    expect(kAppRoutes.filter((r) => r.initial).map((r) => r.path)).toEqual(['/splash']);
    expect(appNavigator().nav.topLocation).toBe('/splash');
  });

  test.each([
    [false, '/home', '/login'],
    [false, '/home?tab=mine', '/login'],
    [false, '/app/privacy', '/app/privacy'],
    [false, '/vip/buy?source=banner', '/login'],
    [false, '/login?way=account', '/login?way=account'],
    [true, '/login', '/home'],
    [true, '/login?way=account', '/home'],
    [true, '/ai/template/3', '/ai/template/3'],
    [true, '/splash', '/splash'],
  ])('logged in %s: %s shows %s', (loggedIn, location, shown) => {
    const { nav } = appNavigator(loggedIn);
    // The guard works on the path and leaves an allowed location whole: "/login?way=account" keeps
    // its query when logged out, while logged in the same location becomes a bare "/home".
    nav.go(location);
    expect(nav.topLocation).toBe(shown);
  });

  test('only the exact lower-case "account" selects the account screen', () => {
    const { nav } = appNavigator();
    nav.go('/login?way=account');
    const account = screenOf(nav);
    nav.go('/login?way=ACCOUNT');
    const upper = screenOf(nav);
    nav.go('/login');
    // "ACCOUNT" must land on the same component as no `way` at all, so an unknown value falls back
    // to the default login screen.
    expect(upper).toBe(screenOf(nav));
    expect(account).not.toBe(upper);
  });

  test('the login state moves the user: login leaves "/login" for "/home", logout leaves "/user/profile"', () => {
    const { nav, setLogin } = appNavigator();
    nav.go('/home');
    expect(nav.topLocation).toBe('/login');
    setLogin(true);
    expect(nav.topLocation).toBe('/home');
    void nav.push('/user/profile');
    setLogin(false);
    // The whole stack is compared, not just its top: neither "/home" nor the pushed profile page
    // may remain underneath, where going back would reach them.
    expect(nav.stack.map((e) => e.state?.location)).toEqual(['/login']);
  });

  test('"/home" opens with the entrance, except with "dontAnim"', () => {
    const { nav } = appNavigator(true);
    nav.go('/home');
    expect(nav.top?.transition?.forwardMs).toBe(1200);
    expect(nav.top?.transition?.reverseMs).toBe(300);
    // Opened afresh: a "/home" already at the bottom only takes the new query.
    nav.go('/app/about');
    nav.go('/home?dontAnim');
    expect(nav.top?.transition).toBeNull();
  });
});
