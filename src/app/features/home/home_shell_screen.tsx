import { kAppServices } from '@app/services';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { HomeTemplates } from './template/home_templates';
import './home_shell_screen.css';

/**
 * The home page for now: it shows that the user is signed in, the entries that start a flow and,
 * below them, the template grid. The page scrolls as a whole.
 */
export const HomeShellScreen = observer(function HomeShellScreen({
  tab,
  actions,
}: {
  tab: string;
  actions?: ReactNode;
}) {
  const auth = kAppServices.authService;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div className="home-shell" data-tab={tab} ref={setScroller}>
      <div className="home-shell-head">
        <h1 className="home-shell-title">绘岚AI</h1>
        <p className="home-shell-status" role="status">
          {auth.hasLogin ? '已登录' : '未登录'}
        </p>
        <div className="home-shell-actions">{actions}</div>
      </div>
      <HomeTemplates scroller={scroller} />
    </div>
  );
});
