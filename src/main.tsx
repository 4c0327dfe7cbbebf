import { main } from './app/boot_app';

async function start(): Promise<void> {
  // Without a native host the page stands in for it; the browser host loads only when it is needed.
  if (!window.TaviHost) (await import('@host/install')).installBrowserHost();
  await main(document.getElementById('root')!);
}

void start();
