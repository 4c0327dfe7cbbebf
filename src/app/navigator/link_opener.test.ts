/*
 * Takes a real AppNavigator, login guard and LinkOpener through start-up and compares the
 * locations left in the stack. The login is an observable box: the guard reads it, and a reaction
 * on it has the navigator run its redirects again. The opener reacts in turn to the navigator's
 * top location, so one `go` or login carries a waiting link into the stack before the call
 * returns.
 */
import { observable, reaction, runInAction } from 'mobx';
import { afterEach, describe, expect, test } from 'vitest';
import { bindHashHistory } from './hash_history';
import { LinkOpener, locationOfHash } from './link_opener';
import { loginGuard } from './login_guard';
import { AppNavigator, type GuardClass, type RouteDef } from './navigator';

const route = (path: string, guard: GuardClass, initial = false): RouteDef => ({
  path,
  name: path,
  guard,
  initial,
  build: () => null,
  // Null means no entrance at all; undefined would give a pushed page the default slide.
  transition: () => null,
});

const disposers: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the disposers over, so none of them runs again after
  // the next test.
  for (const d of disposers.splice(0)) d();
});

function app(loggedIn: boolean) {
  const login = observable.box(loggedIn);
  const nav = new AppNavigator();
  nav.configure({
    routes: [
      route('/splash', 'open', true),
      route('/login', 'guest'),
      route('/home', 'login'),
      route('/app/privacy', 'open'),
      route('/ai/template/:id', 'login'),
    ],
    redirect: loginGuard({ loginLocation: '/login', homeLocation: '/home', hasLogin: () => login.get() }),
    refresh: (listener) => reaction(() => login.get(), listener),
    errorPage: () => null,
  });
  const links = new LinkOpener(nav);
  disposers.push(() => links.dispose());
  const locations = () => nav.stack.map((e) => e.state?.location);
  return { nav, links, locations, logIn: () => runInAction(() => login.set(true)) };
}

describe('links from the address', () => {
  test.each<[string, boolean, string, (string | undefined)[]]>([
    ['a template, logged in: on top of home', true, '/ai/template/3', ['/home', '/ai/template/3']],
    ['an open page without a login: on top of the login', false, '/app/privacy', ['/login', '/app/privacy']],
    ['the home route with a query: replaces home', true, '/home?tab=mine', ['/home?tab=mine']],
    ['the home route as it is shown: nothing more', true, '/home', ['/home']],
    ['a guest page while logged in: dropped', true, '/login', ['/home']],
    ['the splash: dropped', true, '/splash', ['/home']],
    ['an unknown location: the error page on top', true, '/nowhere', ['/home', '/nowhere']],
  ])('%s', (_, loggedIn, link, want) => {
    const { nav, links, locations } = app(loggedIn);
    links.open(link);
    // Nothing opens while the splash is on top.
    expect(locations()).toEqual(['/splash']);
    // A visitor lands on /login here, a logged-in user on /home; either way the initial page is
    // left and the link is tried. '/home?tab=mine' meets its own route on top and goes through
    // `go`, while '/login' resolves to '/home' for a logged-in user, differs from the link and is
    // dropped.
    nav.go('/home');
    expect(locations()).toEqual(want);
    expect(links.pending).toBeNull();
  });

  test('a page that needs a login waits for the login, then opens on top of home', () => {
    const { nav, links, locations, logIn } = app(false);
    links.open('/ai/template/abc');
    nav.go('/home');
    expect(locations()).toEqual(['/login']);
    // The guard leads the link to a guest page, which keeps it pending instead of dropping it.
    expect(links.pending).toBe('/ai/template/abc');
    logIn();
    expect(locations()).toEqual(['/home', '/ai/template/abc']);
  });

  test.each<[string, boolean, string | null, (string | undefined)[]]>([
    ['logged in, no link: on top of home', true, null, ['/home', 'task']],
    [
      'logged in, a link: on top of the page it opened',
      true,
      '/ai/template/3',
      ['/home', '/ai/template/3', 'task'],
    ],
    [
      'a visitor: after the login, on top of the link it waited for',
      false,
      '/ai/template/3',
      ['/home', '/ai/template/3', 'task'],
    ],
  ])('a task for a settled start, %s', (_, loggedIn, link, want) => {
    const { nav, links, locations, logIn } = app(loggedIn);
    const ran: string[] = [];
    const task = (n: AppNavigator) => {
      ran.push('task');
      void n.pushPage(() => null);
    };
    if (link) links.open(link);
    links.whenSettled(task);
    expect(ran).toEqual([]);
    nav.go('/home');
    if (!loggedIn) {
      expect(ran).toEqual([]);
      logIn();
    }
    // The page the task pushes has no route state, so its location is undefined; it is cut off and
    // the recorded 'task' is compared in its place.
    expect([...locations().slice(0, -1), ...ran]).toEqual(want);
    expect(nav.stack).toHaveLength(want.length);
    // The opener empties its task list before running the tasks, so a later `go` finds none left.
    nav.go('/home');
    expect(ran).toEqual(['task']);
  });

  test('a location typed into the address bar is opened, a step back is not', () => {
    const { nav, links, locations } = app(true);
    nav.go('/home');
    disposers.push(bindHashHistory(nav, window, (l) => links.open(l)));
    // `pushState` fires neither popstate nor hashchange, so both are dispatched by hand.
    history.pushState(null, '', '#/ai/template/7');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(locations()).toEqual(['/home', '/ai/template/7']);
    expect(location.hash).toBe('#/ai/template/7');
  });

  // An empty path and a bare "/" both count as no location. '#/%E6' is a cut-off escape on which
  // `decodeURI` throws, so the text stays as it came.
  test.each([
    ['', null],
    ['#', null],
    ['#/', null],
    ['#/ai/template/3', '/ai/template/3'],
    ['#/vip/buy?source=banner', '/vip/buy?source=banner'],
    ['#/%E6%A8%A1%E6%9D%BF', '/模板'],
    ['#/%E6', '/%E6'],
  ])('the hash %j names %j', (hash, want) => {
    expect(locationOfHash(hash)).toBe(want);
  });
});
