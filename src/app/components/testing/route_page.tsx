/*
 * Mounts a navigator with a single open route and returns it together with the render handle, so
 * that a test can steer the page stack and inspect the DOM. The shared cleanup unmounts it too.
 */
import { AppNavigator, type RouteDef } from '@app/navigator/navigator';
import { NavigatorView } from '@app/navigator/navigator_view';
import { StrictMode } from 'react';
import { render } from './render';

/** A page stack whose one route, "/home", builds `build`, drawn under StrictMode. */
export function renderRoutePage(build: RouteDef['build']) {
  const nav = new AppNavigator();
  nav.configure({
    routes: [{ path: '/home', name: 'home', guard: 'open', initial: true, transition: () => null, build }],
    errorPage: () => null,
  });
  return {
    nav,
    ...render(
      <StrictMode>
        <NavigatorView navigator={nav} />
      </StrictMode>,
    ),
  };
}
