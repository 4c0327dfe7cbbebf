import { kAppLog } from '@core/app_logger';
import { main } from './app/boot_app';
import { firstScreenShown } from './app/first_screen';
import { kNavigator } from './app/navigator/navigator';
import { noFlowOpen } from './app/navigator/no_flow_open';
import { newBuildTakesOver } from './new_build_start';

const container = document.getElementById('root')!;
// The entry has run: the page's check for engines that cannot run the app (public/floor_check.js)
// leaves the page to it.
container.dataset.started = '';

/** Without a native host the page stands in for it; the browser host loads only when it is needed. */
async function installHost(): Promise<void> {
  if (!window.TaviHost) (await import('@host/install')).installBrowserHost();
}

async function start(): Promise<void> {
  // A new build that waited for this start takes over before anything shows; the page reloads into it.
  if (await newBuildTakesOver()) return;
  await main(container, installHost);
  // The worker's code loads after the first screen, like the screens that follow it.
  firstScreenShown
    .then(() => import('./register_offline_shell'))
    .then(({ registerOfflineShell }) => registerOfflineShell(() => noFlowOpen(kNavigator)))
    .catch((error: unknown) => kAppLog.warning('offline shell not registered', error));
}

void start();
