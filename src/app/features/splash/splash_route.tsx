/*
 * Describes `/splash` as the initial route, whose page is the splash screen.
 */
import type { RouteDef } from '@app/navigator/navigator';
import { SplashScreen } from './splash_screen';

export const SplashScreenRoute: RouteDef = {
  path: '/splash',
  name: '闪屏页',
  guard: 'open',
  initial: true,
  build: () => <SplashScreen />,
};
