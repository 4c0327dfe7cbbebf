/*
 * Shows the account's avatar and nickname with rows for the recommendation switch, logout and
 * account deletion. Both account rows go through one shared flow, which takes its texts, event
 * name and service call from a small record and works through the page's scope for the overlay and
 * the failure message. The recommendation row keeps no state of its own: it toggles the setting in
 * `AppConfig` and draws from the same value.
 */
import { AppConfig } from '@app/app_config';
import { showConfirmDialog } from '@app/components/confirm_dialog/confirm_dialog';
import { MinMenuView } from '@app/components/min_menu_view/min_menu_view';
import { SmartImageView } from '@app/components/smart_image_view/smart_image_view';
import { TaviScaffold } from '@app/components/tavi_scaffold/tavi_scaffold';
import { usePageScope } from '@app/navigator/page_context';
import { useServices } from '@app/root_store';
import type { WorkOwner } from '@app/scope/scope';
import type { AuthService } from '@app/services/auth_service';
import { AppAnalysis } from '@core/app_analysis';
import type { InvokeResult } from '@core/network/model/invoke_result';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import './user_profile_screen.css';

/**
 * What differs between logout and deletion: the question to confirm, the event to report, the call
 * itself, and the texts shown while it runs and when it fails.
 */
interface EndingFlow {
  question: string;
  event: string;
  run(signal: AbortSignal): Promise<InvokeResult>;
  working: string;
  failed: string;
}

/**
 * Asks, reports the event, then ends the login under the overlay. On success the login guard leaves
 * this screen; a failure keeps the login and says so.
 */
async function endAccount(page: WorkOwner, flow: EndingFlow): Promise<void> {
  // Going on takes an answer of exactly true; anything else ends here, before the event is
  // reported or the account is touched.
  if ((await showConfirmDialog({ content: flow.question })) !== true) return;
  // Reported before the call, so the event counts confirmed attempts, including those that then
  // fail.
  AppAnalysis.reportEvent(flow.event);
  // The signal handed out by the page's scope reaches the service call, tying the request to that
  // scope. A missing result is handled like one without success: both show the failure text.
  const result = await page.run(({ signal }) => flow.run(signal), { overlay: flow.working });
  if (!result?.success) page.tell(flow.failed);
}

const logout = (page: WorkOwner, auth: AuthService) =>
  endAccount(page, {
    question: '确认退出登录？',
    event: 'user.logout',
    run: (signal) => auth.logout(signal),
    working: '退出登录处理中...',
    failed: '退出失败',
  });

const destroy = (page: WorkOwner, auth: AuthService) =>
  endAccount(page, {
    question: '是否确认注销账号？注销三天后账号无法找回',
    event: 'user.destroy',
    run: (signal) => auth.destroy(signal),
    working: '帐户注销处理中...',
    failed: '注销失败',
  });

const toggleRecommend = () => AppConfig.customRecommendSwitch.toggle();

/** The switch drawn at the right of its row; the row takes the taps. */
const RecommendSwitch = observer(function RecommendSwitch() {
  // Read during render, where `observer` tracks it; reading it outside the component would leave
  // the switch as first drawn.
  const on = AppConfig.customRecommendSwitch._notify.get();
  return <span className={on ? 'profile-switch profile-switch-on' : 'profile-switch'} aria-hidden="true" />;
});

/**
 * An observer of its own because the screen around it is not one. It reads the value again for
 * `checked`, since the drawn switch is hidden from assistive technology.
 */
const RecommendRow = observer(function RecommendRow() {
  return (
    <MinMenuView
      title="个性化推荐"
      trailing={<RecommendSwitch />}
      onTap={toggleRecommend}
      checked={AppConfig.customRecommendSwitch._notify.get()}
    />
  );
});

/** The account's avatar and nickname, the recommendation switch, logout and account deletion. */
export function UserProfileScreen() {
  const scope = usePageScope();
  const auth = useServices().authService;
  // The account as it is when the page opens.
  const [{ avatar, nickName }] = useState(() => {
    // Runs on the first render only, so the two rows keep these values even if `auth` changes
    // while an ending flow is under way.
    return { avatar: auth.avatar, nickName: auth.nickName };
  });
  return (
    <TaviScaffold
      title=""
      label="个人信息"
      body={
        <div className="profile-rows">
          <MinMenuView
            title="头像"
            trailing={
              <span className="profile-avatar">
                <SmartImageView url={avatar} width={40} height={40} oval alt="头像" />
              </span>
            }
          />
          <MinMenuView title="昵称" trailingText={nickName} trailing={null} />
          <RecommendRow />
          <MinMenuView title="退出登录" onTap={() => logout(scope, auth)} />
          <MinMenuView title="注销帐户" onTap={() => destroy(scope, auth)} />
        </div>
      }
    />
  );
}
