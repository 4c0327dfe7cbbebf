import { kAppServices } from '@app/services';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import './home_shell_screen.css';

/**
 * The home page for now: it shows that the user is signed in. Entries that start a flow go into
 * the list of actions.
 */
export const HomeShellScreen = observer(function HomeShellScreen({
  tab,
  actions,
}: {
  tab: string;
  actions?: ReactNode;
}) {
  const auth = kAppServices.authService;
  return (
    <div className="home-shell" data-tab={tab}>
      <h1 className="home-shell-title">绘岚AI</h1>
      <p className="home-shell-status" role="status">
        {auth.hasLogin ? '已登录' : '未登录'}
      </p>
      <div className="home-shell-actions">{actions}</div>
    </div>
  );
});
