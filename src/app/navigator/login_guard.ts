import type { RouteDef } from './navigator';

export interface LoginGuardOptions {
  loginLocation: string;
  homeLocation: string;
  hasLogin(): boolean;
}

/**
 * The login guard: a page that needs a login sends a visitor to the login location, a guest page
 * sends a logged-in user home, open pages never redirect.
 */
export function loginGuard({ loginLocation, homeLocation, hasLogin }: LoginGuardOptions) {
  return (route: RouteDef): string | null => {
    if (route.guard === 'open') return null;
    const loggedIn = hasLogin();
    if (route.guard === 'login' && !loggedIn) return loginLocation;
    if (route.guard === 'guest' && loggedIn) return homeLocation;
    return null;
  };
}
