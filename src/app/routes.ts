import { TemplateRoutePage, TemplateScreenRoute } from '@app/features/ai/template/template_route';
import { ErrorPage } from '@app/features/info/error_page';
import {
  AboutScreenRoute,
  AgreementScreenRoute,
  FeedbackScreenRoute,
  PrivacyScreenRoute,
  UserProfileScreenRoute,
} from '@app/features/info/info_routes';
import { reaction } from 'mobx';
import { HomeShellScreen, HomeShellScreenRoute } from './features/home/home_route';
import { LoginScreenRoute } from './features/login/login_route';
import { SplashScreenRoute } from './features/splash/splash_route';
import { VipScreenRoute } from './features/vip/vip_route';
import { loginGuard } from './navigator/login_guard';
import type { NavigatorConfig, RouteDef } from './navigator/navigator';
import { kAppServices } from './services';

export const LOGIN_LOCATION = '/login';
export const HOME_LOCATION = '/home';

/** The app's routes, in order; "/splash" is the one initial route. */
export const kAppRoutes: RouteDef[] = [
  SplashScreenRoute,
  LoginScreenRoute,
  HomeShellScreenRoute,
  AboutScreenRoute,
  PrivacyScreenRoute,
  AgreementScreenRoute,
  FeedbackScreenRoute,
  UserProfileScreenRoute,
  TemplateScreenRoute,
  VipScreenRoute,
];

/**
 * Fetches the screens that follow the first one, and the code of the first requests, while it shows; a
 * failed fetch is tried again on use.
 */
export async function preloadAfterStart(): Promise<void> {
  const ahead = [HomeShellScreen.preload(), TemplateRoutePage.preload(), kAppServices.preloadRequests()];
  await Promise.all(ahead.map((p) => p.catch(() => undefined)));
}

/** The router: the route table, the login guard and its re-run whenever the login state changes. */
export function appRouterConfig(): NavigatorConfig {
  const auth = () => kAppServices.authService;
  return {
    routes: kAppRoutes,
    redirect: loginGuard({
      loginLocation: LOGIN_LOCATION,
      homeLocation: HOME_LOCATION,
      hasLogin: () => auth().hasLogin,
    }),
    refresh: (listener) => reaction(() => auth().loggedStateNotify.get(), listener),
    errorPage: ErrorPage,
  };
}
