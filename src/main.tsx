import { main } from './app/boot_app';
import { kNavigator } from './app/navigator/navigator';
import { noFlowOpen } from './app/navigator/no_flow_open';
import { newBuildTakesOver, registerOfflineShell } from './register_offline_shell';

async function start(): Promise<void> {
  // A new build that waited for this start takes over before anything shows; the page reloads into it.
  if (await newBuildTakesOver()) return;
  // Without a native host the page stands in for it; the browser host loads only when it is needed.
  if (!window.TaviHost) (await import('@host/install')).installBrowserHost();
  await main(document.getElementById('root')!);
  void registerOfflineShell(() => noFlowOpen(kNavigator));
}

void start();
