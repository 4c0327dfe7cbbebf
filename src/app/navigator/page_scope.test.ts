/*
 * Checks what a page's scope promises while its page is in the stack and after it leaves, using
 * the navigator without drawing a view. Each test takes a scope from `nav.top`, hangs disposers or
 * key handlers on it, then changes the stack and looks at what ran. The scope is held in a
 * variable because `nav.top` points to another page once the stack changes. Key events are handed
 * straight to `dispatchKey`, with no window listener between.
 */
import { reaction } from 'mobx';
import { describe, expect, test, vi } from 'vitest';
import { AppNavigator, type CloseReason, type RouteDef } from './navigator';

/**
 * The path doubles as the name; `extra` is spread last so that it can override any default, such
 * as the guard.
 */
function route(path: string, extra: Partial<RouteDef> = {}): RouteDef {
  return { path, name: path, guard: 'open', build: () => null, transition: () => null, ...extra };
}

/** A stack at "/a" with a guard that sends everything to "/login" once `out` is set. */
function setup() {
  const listeners = new Set<() => void>();
  const auth = { out: false };
  const nav = new AppNavigator();
  nav.configure({
    routes: [route('/a', { initial: true }), route('/b'), route('/login', { guard: 'guest' })],
    // The "guest" route is exempt, or the login page would be redirected to itself.
    redirect: (r) => (auth.out && r.guard !== 'guest' ? '/login' : null),
    // Keeps the navigator's callback so that `signOut` can call it, and answers the function that
    // unsubscribes it.
    refresh: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    errorPage: () => null,
  });
  const signOut = () => {
    // The flag changes before the listeners run, because the redirect reads it when they make the
    // navigator check again.
    auth.out = true;
    for (const l of listeners) l();
  };
  return { nav, signOut };
}

const key = (k: string, type = 'keydown') => new KeyboardEvent(type, { key: k });

describe('page scope', () => {
  type Leave = (nav: AppNavigator, signOut: () => void) => unknown;
  // Each row pairs a way of leaving with its reason. The `go` row names the path of the pushed
  // page itself, and that page is still replaced, not kept.
  test.each<[string, Leave, CloseReason]>([
    ['pop', (nav) => nav.pop(), 'closed'],
    ['close', (nav) => nav.close(nav.top!), 'closed'],
    ['back', (nav) => nav.back(), 'closed'],
    ['a barrier tap', (nav) => nav.maybeClose(nav.top!, 'barrier'), 'closed'],
    ['go', (nav) => nav.go('/b'), 'replaced'],
    ['the guard', (_nav, signOut) => signOut(), 'replaced'],
  ])(
    'leaving by %s aborts the signal, runs each disposer once and tells why',
    async (_name, leave, reason) => {
      const { nav, signOut } = setup();
      void nav.push('/b');
      const page = nav.top!;
      const { scope } = page;
      const disposed = vi.fn();
      const taken = vi.fn();
      scope.onClose(disposed);
      // Registers the disposer and takes it back at once, so it must stay silent when the page
      // leaves.
      scope.onClose(taken)();
      expect(scope.signal.aborted).toBe(false);
      expect(scope.closeReason).toBeNull();

      // Some ways of leaving answer a promise, such as `back`; awaiting the others does no harm.
      await leave(nav, signOut);
      expect(nav.stack).not.toContain(page);
      expect(scope.signal.aborted).toBe(true);
      expect((scope.signal.reason as DOMException).name).toBe('AbortError');
      expect(scope.closeReason).toBe(reason);
      expect(disposed).toHaveBeenCalledOnce();
      // The disposer gets the same reason that `closeReason` keeps.
      expect(disposed).toHaveBeenCalledWith(reason);
      expect(taken).not.toHaveBeenCalled();

      // Whatever happens to the stack afterwards, the page left once.
      nav.go('/a');
      nav.pop();
      expect(disposed).toHaveBeenCalledOnce();
      expect(scope.closeReason).toBe(reason);
      // A disposer registered after the page left runs at once.
      const late = vi.fn();
      scope.onClose(late);
      expect(late).toHaveBeenCalledWith(reason);
    },
  );

  test('the page that `go` keeps (same route, new query) keeps its scope', () => {
    const { nav } = setup();
    nav.go('/b?x=1');
    const { scope } = nav.top!;
    nav.go('/b?x=2');
    // Compares identity: a new scope would have aborted the work started under the first query.
    expect(nav.top!.scope).toBe(scope);
    expect(scope.signal.aborted).toBe(false);
    expect(scope.closeReason).toBeNull();
  });

  test('a failing disposer does not keep the others from running', () => {
    const { nav } = setup();
    void nav.push('/b');
    const { scope } = nav.top!;
    const after = vi.fn();
    // Registered first on purpose: disposers run in order, so an error that escaped here would
    // stop `after`.
    scope.onClose(() => {
      throw new Error('boom');
    });
    scope.onClose(after);
    nav.pop();
    expect(after).toHaveBeenCalledOnce();
  });

  test('isTop follows the stack and is observable', () => {
    const { nav } = setup();
    const base = nav.top!.scope;
    const seen: boolean[] = [];
    // A MobX reaction skips the starting value, so `seen` records changes only and the initial
    // true is not in it.
    const stop = reaction(
      () => base.isTop,
      (top) => seen.push(top),
    );
    expect(base.isTop).toBe(true);
    void nav.pushPage(() => null, { dialog: true });
    expect(base.isTop).toBe(false);
    expect(nav.top!.scope.isTop).toBe(true);
    nav.pop();
    expect(base.isTop).toBe(true);
    const left = base;
    // Here the page leaves the stack instead of being covered, and `isTop` turns false in the same
    // way.
    nav.go('/b');
    expect(left.isTop).toBe(false);
    stop();
    // Covered by the dialog, uncovered by the pop, replaced by `go`.
    expect(seen).toEqual([false, true, false]);
  });
});

describe('key dispatch', () => {
  test('keys reach the handlers of the page on top only, down and up, and are not stopped', () => {
    const { nav } = setup();
    const under = vi.fn();
    const removeUnder = nav.top!.scope.onKey(under);
    nav.dispatchKey(key('z'));
    expect(under).toHaveBeenCalledTimes(1);

    void nav.push('/b');
    const top = vi.fn();
    nav.top!.scope.onKey(top);
    const down = key('e');
    nav.dispatchKey(down);
    nav.dispatchKey(key('e', 'keyup'));
    // Still the one call from "z": the base page heard neither half of the "e" press.
    expect(under).toHaveBeenCalledTimes(1);
    expect(top.mock.calls.map(([e]) => (e as KeyboardEvent).type)).toEqual(['keydown', 'keyup']);
    expect(down.defaultPrevented).toBe(false);

    // A dialog covers the page as well.
    void nav.pushPage(() => null, { dialog: true });
    nav.dispatchKey(key('e'));
    expect(top).toHaveBeenCalledTimes(2);
    // The first pop takes the dialog and the second takes "/b", which puts the base page back on
    // top.
    nav.pop();
    nav.pop();
    nav.dispatchKey(key('b'));
    // One call for "z" and one for "b".
    expect(under).toHaveBeenCalledTimes(2);
    expect(top).toHaveBeenCalledTimes(2);

    removeUnder();
    nav.dispatchKey(key('b'));
    expect(under).toHaveBeenCalledTimes(2);
  });

  test('a page that left gets no keys, even if its view still holds a handler', () => {
    const { nav } = setup();
    void nav.push('/b');
    const page = nav.top!;
    const handler = vi.fn();
    page.scope.onKey(handler);
    nav.pop();
    // Goes round the navigator's choice of the top page, so only the scope itself can keep the key
    // away: closing it emptied its handler list.
    page.scope.dispatchKey(key('e'));
    nav.dispatchKey(key('e'));
    expect(handler).not.toHaveBeenCalled();
  });
});
