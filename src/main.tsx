import { main } from './app/boot_app';
import { registerOfflineShell } from './register_offline_shell';

async function start(): Promise<void> {
  // Without a native host the page stands in for it; the browser host loads only when it is needed.
  if (!window.TaviHost) (await import('@host/install')).installBrowserHost();
  await main(document.getElementById('root')!);
  void registerOfflineShell();
}

void start();
