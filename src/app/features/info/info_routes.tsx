import type { RouteDef } from '@app/navigator/navigator';
import { PlainPage } from './plain_page';

// The information pages; their bodies come with the information-pages work.
export const AboutScreenRoute: RouteDef = {
  path: '/app/about',
  name: '关于我们',
  guard: 'open',
  build: () => <PlainPage title="关于我们">绘岚AI</PlainPage>,
};

export const PrivacyScreenRoute: RouteDef = {
  path: '/app/privacy',
  name: '隐私协议',
  guard: 'open',
  build: () => <PlainPage title="隐私协议">《隐私协议》</PlainPage>,
};

export const AgreementScreenRoute: RouteDef = {
  path: '/app/agreement',
  name: '用户协议',
  guard: 'open',
  build: () => <PlainPage title="用户协议">《用户协议》</PlainPage>,
};

export const FeedbackScreenRoute: RouteDef = {
  path: '/user/feedback',
  name: '用户反馈',
  guard: 'login',
  build: () => <PlainPage title="意见反馈" />,
};
