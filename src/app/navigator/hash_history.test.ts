/*
 * Checks both directions of the hash binding against a real `AppNavigator`: navigation changes the
 * hash, and a foreign hash opens a page. `setup` starts a fresh navigator for each test, and
 * `afterEach` unbinds it, since a binding left on the shared window would react to the next test's
 * events.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { bindHashHistory } from './hash_history';
import { AppNavigator, type RouteDef } from './navigator';

const route = (path: string, initial = false): RouteDef => ({
  path,
  name: path,
  guard: 'open',
  initial,
  build: () => null,
  transition: () => null,
});

let unbind: (() => void) | undefined;
afterEach(() => unbind?.());

function setup() {
  const nav = new AppNavigator();
  nav.configure({
    routes: [route('/splash', true), route('/home'), route('/app/privacy')],
    errorPage: () => null,
  });
  unbind = bindHashHistory(nav);
  return nav;
}

// The browser's back button is driven in the e2e flows: a test runner's frame cannot go back safely.
describe('hash history', () => {
  test('the hash follows the top route', () => {
    const nav = setup();
    expect(location.hash).toBe('#/splash');
    nav.go('/home?tab=mine');
    expect(location.hash).toBe('#/home?tab=mine');
    void nav.push('/app/privacy');
    expect(location.hash).toBe('#/app/privacy');
  });

  test('an address entered by hand opens its location on top', () => {
    const nav = setup();
    nav.go('/home');
    // `pushState` fires no `hashchange`, so the event is sent by hand. The null state marks the
    // entry as one the binding did not make; with its mark present the handler would return at
    // once.
    history.pushState(null, '', '#/app/privacy?from=address');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(nav.topLocation).toBe('/app/privacy?from=address');
    expect(nav.stack).toHaveLength(2);
    expect(location.hash).toBe('#/app/privacy?from=address');
  });
});
