import { AppConfig } from '@app/app_config';
import { firstScreenShown, firstScreenUp } from '@app/first_screen';
import { usePage } from '@app/navigator/page_context';
import { kAppOnlineConfig } from '@core/app_online_config';
import { exitApp } from '@core/utils/exit_app';
import { runSoon } from '@core/utils/run_soon';
import { useEffect } from 'react';
import { showPrivacyDialog } from './privacy_dialog';
import { SloganView } from './slogan_view';
import { runSplashCheck } from './splash_check';
import './splash_screen.css';

/** The first screen: the slogan while consent is checked, then home. */
export function SplashScreen() {
  const { navigator, entry } = usePage();
  useEffect(
    // Starts on the next turn of the event loop, and waits, ahead of the start-up's loading work
    // (which would otherwise hold both back); a screen that is gone before then checks nothing.
    () =>
      runSoon(() => {
        void runSplashCheck({
          isPrivacyAgree: () => AppConfig.isPrivacyAgree,
          showPrivacyDialog: () => {
            const answer = showPrivacyDialog(navigator);
            // The screen after the dialog (sign-in on a first start) loads while the user reads.
            void firstScreenShown.then(() => navigator.preload('/home')).catch(() => {});
            return answer;
          },
          setPrivacyAgree: () => AppConfig.setPrivacyAgree(),
          refreshOnlineConfig: () => kAppOnlineConfig.update(),
          exitApp,
          wait: (ms) => new Promise((r) => runSoon(() => r(), ms)),
          isShown: () => !entry.scope.closed,
          goHome: () => navigator.go('/home'),
        });
        // The check has put up the consent dialog (on a first start) or keeps the slogan: the first screen.
        firstScreenUp();
      }),
    [navigator, entry],
  );
  return (
    <div className="splash-screen">
      <SloganView />
    </div>
  );
}
