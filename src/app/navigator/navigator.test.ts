/*
 * Exercises the navigator through its stack entries, without mounting any view. Each `setup`
 * builds a fresh navigator on its initial route, with a redirect that reads a plain login flag.
 * Flipping that flag through `setLogin` notifies the navigator's refresh listener, which runs the
 * redirect over the stack before the call returns. Results of pushed pages are checked through the
 * promises that `push` and `pushPage` return.
 */
import { describe, expect, test } from 'vitest';
import { AppNavigator, type GuardClass, type NavigatorConfig, type RouteDef } from './navigator';
import { matchPath } from './route_match';

function route(path: string, guard: GuardClass = 'open', extra: Partial<RouteDef> = {}): RouteDef {
  return { path, name: path, guard, build: () => null, transition: () => null, ...extra };
}

/**
 * Overrides replace whole config keys: a test that passes `routes` gets only its own table, not
 * these routes plus its own.
 */
function setup(overrides: Partial<NavigatorConfig> = {}) {
  const listeners = new Set<() => void>();
  const auth = { loggedIn: false };
  const nav = new AppNavigator();
  nav.configure({
    routes: [
      route('/splash', 'open', { initial: true }),
      route('/login', 'guest'),
      route('/home', 'login'),
      route('/app/privacy'),
      route('/ai/template/:id', 'login'),
    ],
    // Each target accepts the user it is sent to (/login a visitor, /home a logged-in user), so a
    // redirect settles after one hop.
    redirect: (r) => {
      if (r.guard === 'login' && !auth.loggedIn) return '/login';
      if (r.guard === 'guest' && auth.loggedIn) return '/home';
      return null;
    },
    refresh: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    errorPage: () => null,
    ...overrides,
  });
  // Listeners are told even when the value stays the same, which lets a test run the redirects
  // with nothing changed.
  const setLogin = (v: boolean) => {
    auth.loggedIn = v;
    for (const l of listeners) l();
  };
  // A page pushed by its renderer has no state and shows as '(page)'; an error page has one and
  // shows its location.
  const locations = () => nav.stack.map((e) => e.state?.location ?? '(page)');
  return { nav, setLogin, locations };
}

describe('route matching', () => {
  test.each([
    ['/ai/template/:id', '/ai/template/12', { id: '12' }],
    ['/ai/template/:id', '/ai/template/%E6%A8%A1', { id: '模' }],
    ['/home', '/home/', {}],
    ['/home', '/homes', null],
    ['/ai/template/:id', '/ai/template', null],
    ['/ai/template/:id', '/ai/template/%E0%A4%A', null],
  ])('%s against %s', (pattern, path, want) => {
    // An empty object is a match without parameters, null is no match. '%E0%A4%A' ends in an
    // incomplete escape, and such a path matches nothing instead of throwing.
    expect(matchPath(pattern, path)).toEqual(want);
  });
});

describe('stack', () => {
  test('starts on the one initial route and rejects a second one', () => {
    const { locations } = setup();
    expect(locations()).toEqual(['/splash']);
    // The initial routes are counted before the config is stored, so a rejected table leaves the
    // navigator unconfigured.
    const nav = new AppNavigator();
    expect(() =>
      nav.configure({
        routes: [route('/a', 'open', { initial: true }), route('/b', 'open', { initial: true })],
        errorPage: () => null,
      }),
    ).toThrow(/initial/);
  });

  test('push resolves with the popped result; go replaces the stack and settles pending pushes', async () => {
    const { nav, locations } = setup();
    const privacy = nav.push<string>('/app/privacy?x=1', { photo: 1 });
    expect(nav.top?.state?.query.get('x')).toBe('1');
    expect(nav.top?.state?.args).toEqual({ photo: 1 });
    nav.pop('done');
    await expect(privacy).resolves.toBe('done');

    const dialog = nav.pushPage<boolean>(() => null, { dialog: true });
    expect(locations()).toEqual(['/splash', '(page)']);
    nav.go('/app/privacy');
    // A page swept away by `go` settles with undefined, so its caller is not left waiting forever.
    await expect(dialog).resolves.toBeUndefined();
    expect(locations()).toEqual(['/app/privacy']);
  });

  test("go to the bottom page's route with another query keeps that page and gives it the new state", async () => {
    const { nav, setLogin, locations } = setup();
    setLogin(true);
    nav.go('/home');
    const home = nav.stack[0];
    const privacy = nav.push('/app/privacy');
    nav.go('/home?tab=mine');
    await expect(privacy).resolves.toBeUndefined();
    expect(nav.stack).toEqual([home]);
    // Reading the new query through the entry held since before the `go` shows that the page was
    // kept and only its state replaced.
    expect(home.state?.query.get('tab')).toBe('mine');
    expect(locations()).toEqual(['/home?tab=mine']);
    nav.go('/ai/template/3');
    // The route is the same but the path differs ('/ai/template/3' against '/ai/template/4'), so
    // the bottom page is replaced, not updated.
    nav.go('/ai/template/4');
    expect(nav.stack[0]).not.toBe(home);
    expect(nav.stack[0].state?.params.id).toBe('4');
  });

  test('the last page cannot be popped', () => {
    const { nav, locations } = setup();
    nav.pop();
    expect(locations()).toEqual(['/splash']);
    expect(nav.canPop).toBe(false);
  });

  test('an unknown location shows the error page', () => {
    const { nav } = setup({ errorPage: (l) => `missing ${l}` });
    nav.go('/nowhere?a=1');
    expect(nav.top?.route).toBeNull();
    expect(nav.top?.render()).toBe('missing /nowhere?a=1');
    expect(nav.topLocation).toBe('/nowhere?a=1');
  });

  test('topLocation skips pages pushed by renderer', () => {
    const { nav } = setup();
    nav.go('/app/privacy?a=b');
    void nav.pushPage(() => null);
    expect(nav.topLocation).toBe('/app/privacy?a=b');
  });
});

describe('back', () => {
  test('asks the top page; a refusing handler keeps it, an agreeing one lets it close', async () => {
    const { nav, locations } = setup();
    let allow = false;
    // The handler reads `allow` each time it is asked, so changing the variable changes its next
    // answer.
    const result = nav.pushPage(() => null, { onBack: () => allow });
    expect(await nav.back()).toBe(false);
    expect(locations()).toEqual(['/splash', '(page)']);
    allow = true;
    expect(await nav.back()).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  test('a second back while the handler still asks is ignored, but a dialog it opened can close', async () => {
    const { nav, locations } = setup();
    let answer!: (v: boolean) => void;
    void nav.pushPage(() => null, {
      onBack: async () => {
        const confirmed = nav.pushPage<boolean>(() => null, { dialog: true });
        return new Promise<boolean>((r) => {
          answer = r;
          // The dialog's result is deliberately not tied to the answer: the handler goes on asking
          // after the dialog has closed, until the test calls `answer`.
          void confirmed;
        });
      },
    });
    // `back` calls the handler synchronously before its first await, so the dialog is already
    // pushed and `answer` assigned when this returns.
    const first = nav.back();
    await Promise.resolve();
    expect(locations()).toEqual(['/splash', '(page)', '(page)']);
    expect(await nav.back()).toBe(true); // closes the confirmation dialog
    expect(locations()).toEqual(['/splash', '(page)']);
    // The page is still in the set of pages being asked, so this answers false at once without
    // calling its handler a second time.
    expect(await nav.maybeClose(nav.top!)).toBe(false); // still asking
    answer(true);
    expect(await first).toBe(true);
    expect(locations()).toEqual(['/splash']);
  });

  test('handlers added by a page are removed again', async () => {
    const { nav } = setup();
    void nav.pushPage(() => null);
    const remove = nav.top!.addBackHandler(() => false);
    expect(await nav.back()).toBe(false);
    remove();
    expect(await nav.back()).toBe(true);
  });
});

describe('guard', () => {
  test('redirects on navigation', () => {
    const { nav, locations, setLogin } = setup();
    nav.go('/home');
    expect(locations()).toEqual(['/login']);
    void nav.push('/app/privacy');
    expect(locations()).toEqual(['/login', '/app/privacy']);
    // The refresh already takes the stack to /home here: the open page on top does not redirect,
    // the login page below it does. The `go('/login')` that follows is redirected to /home too and
    // keeps that page.
    setLogin(true);
    nav.go('/login');
    expect(locations()).toEqual(['/home']);
  });

  test('re-runs when the refresh source notifies', () => {
    const { nav, locations, setLogin } = setup();
    nav.go('/login');
    setLogin(true);
    expect(locations()).toEqual(['/home']);
    void nav.push('/ai/template/3');
    void nav.push('/app/privacy');
    // The check runs from the top down: the privacy page is open and passes, the template page
    // redirects to /login, and that `go` replaces the whole stack, the open page included.
    setLogin(false);
    expect(locations()).toEqual(['/login']);
  });

  test('an open page over the login screen stays when nothing changes', () => {
    const { nav, locations, setLogin } = setup();
    nav.go('/login');
    void nav.push('/app/privacy');
    // The flag was already false, so this only runs the redirects again; neither page redirects a
    // visitor and the stack stays untouched.
    setLogin(false);
    expect(locations()).toEqual(['/login', '/app/privacy']);
  });

  test('a redirect loop is reported', () => {
    const nav = new AppNavigator();
    // `configure` goes to '/a' at once, so the loop shows up there: '/a' and '/b' send to each
    // other until the ninth redirect exceeds the limit of 8 and `resolve` throws.
    expect(() =>
      nav.configure({
        routes: [route('/a', 'open', { initial: true }), route('/b')],
        redirect: (r) => (r.path === '/a' ? '/b' : '/a'),
        errorPage: () => null,
      }),
    ).toThrow(/redirects/);
  });
});

describe('preload', () => {
  test('fetches the code of the page the location leads to after the guard, and nothing else', async () => {
    const preloaded: string[] = [];
    const preload = (name: string) => async () => {
      preloaded.push(name);
    };
    const { nav, setLogin } = setup({
      routes: [
        route('/splash', 'open', { initial: true }),
        route('/login', 'guest', { preload: preload('login') }),
        route('/home', 'login', { preload: preload('home') }),
      ],
    });
    // A visitor bound for /home would see the login page, so that page's code is fetched. After
    // the login the same call fetches home, and '/nowhere' has no route and so nothing to fetch.
    await nav.preload('/home');
    setLogin(true);
    await nav.preload('/home');
    await nav.preload('/nowhere');
    expect(preloaded).toEqual(['login', 'home']);
    // Preloading only resolves the location; the splash is still the one page in the stack.
    expect(nav.stack).toHaveLength(1);
  });
});
