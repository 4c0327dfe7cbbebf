import { kAppLog } from '@core/app_logger';
import { main } from './app/boot_app';
import { firstScreenShown } from './app/first_screen';
import { kNavigator } from './app/navigator/navigator';
import { noFlowOpen } from './app/navigator/no_flow_open';
import { newBuildTakesOver } from './new_build_start';

async function start(): Promise<void> {
  // A new build that waited for this start takes over before anything shows; the page reloads into it.
  if (await newBuildTakesOver()) return;
  // Without a native host the page stands in for it; the browser host loads only when it is needed.
  if (!window.TaviHost) (await import('@host/install')).installBrowserHost();
  await main(document.getElementById('root')!);
  // The worker's code loads after the first screen, like the screens that follow it.
  firstScreenShown
    .then(() => import('./register_offline_shell'))
    .then(({ registerOfflineShell }) => registerOfflineShell(() => noFlowOpen(kNavigator)))
    .catch((error: unknown) => kAppLog.warning('offline shell not registered', error));
}

void start();
