/*
 * Declares the routes of the information pages and the profile. Each `build` renders a lazyPage
 * wrapper, whose dynamic import keeps the screen's module out of this one, so the route table can
 * be read without loading the screens.
 */
import { lazyPage } from '@app/navigator/lazy_page';
import type { RouteDef } from '@app/navigator/navigator';

// The information pages and the profile load on first use.
const AboutScreen = lazyPage(async () => (await import('./about_screen')).AboutScreen);
/**
 * This screen and the next two share one module, so the first of them to load brings in the code
 * of all three.
 */
const AgreementScreen = lazyPage(async () => (await import('./web_page_screen')).AgreementScreen);
const PrivacyScreen = lazyPage(async () => (await import('./web_page_screen')).PrivacyScreen);
const FeedbackScreen = lazyPage(async () => (await import('./web_page_screen')).FeedbackScreen);
const UserProfileScreen = lazyPage(async () => (await import('./user_profile_screen')).UserProfileScreen);

export const AboutScreenRoute: RouteDef = {
  path: '/app/about',
  name: '关于我们',
  guard: 'open',
  build: () => <AboutScreen />,
};

export const PrivacyScreenRoute: RouteDef = {
  path: '/app/privacy',
  name: '隐私协议',
  guard: 'open',
  build: () => <PrivacyScreen />,
};

export const AgreementScreenRoute: RouteDef = {
  path: '/app/agreement',
  name: '用户协议',
  guard: 'open',
  build: () => <AgreementScreen />,
};

/**
 * The screen reads nickname, avatar and uuid once when it opens, so the account has to be there
 * first.
 */
export const FeedbackScreenRoute: RouteDef = {
  path: '/user/feedback',
  name: '用户反馈',
  guard: 'login',
  build: () => <FeedbackScreen />,
};

export const UserProfileScreenRoute: RouteDef = {
  path: '/user/profile',
  name: '用户信息',
  guard: 'login',
  build: () => <UserProfileScreen />,
};
