import { KvStore, PRIVACY_AGREE_KEY, UPGRADE_EVENT_CHANNEL } from '@contract';
import { KV, KVMode } from '@core/kv/kv';
import { showClosedScreen } from '@core/utils/exit_app';
import { platformFiles } from '@extensions/platform_files';
import { AnalyticsSink } from './analytics_sink';
import { downloadPackage } from './app_download';
import { AuthSheet } from './auth_sheet';
import { BrowserHost } from './browser_host';
import { fillDeviceInfo } from './device_info_fill';
import { installBrowserFilesAndLibrary } from './files/install';
import { resolveApiServer } from './host_settings';
import { PaySheet } from './pay_sheet';
import { ShareSheet } from './share_sheet';

/** The folder of the Origin Private File System that stands for the host's shared directory. */
export const SHARED_DIRECTORY = '/shared';

/** Builds the browser host with every method it answers. */
export function createBrowserHost(deliver?: (text: string) => void): BrowserHost {
  const host = new BrowserHost(deliver);
  const apiServer = resolveApiServer();
  const analytics = new AnalyticsSink(() => apiServer);
  const authSheet = new AuthSheet(apiServer);
  const paySheet = new PaySheet(apiServer);
  const shareSheet = new ShareSheet({ readFile: (path) => platformFiles().readFile(path) });
  host.register('manifest:getAll', () => ({ apiServer }));
  host.register('agreePrivacy', () => {
    KV.open(KvStore.appConfig, KVMode.multiProcess).encodeBool(PRIVACY_AGREE_KEY, true);
    return true;
  });
  host.register('analysis:event', (args) => analytics.record(args));
  host.register('path:shared', () => SHARED_DIRECTORY);
  host.register('socials:auth', (args) => authSheet.authorise(args));
  host.register('socials:pay', (args) => paySheet.pay(args));
  host.register('socials:share', (args) => shareSheet.share(args));
  // A page cannot close its own tab: the app is replaced by the closed screen.
  host.register('app:exit', () => showClosedScreen());
  // No chat or QQ app lives in a browser: the flows that need one show their own failure texts.
  host.register('socials:isInstall', () => false);
  host.register('socials:joinGroup', () => false);
  host.register('socials:openCustomService', () => false);
  host.register('app:download', (args) =>
    downloadPackage(args, (event) => host.emit(UPGRADE_EVENT_CHANNEL, event)),
  );
  return host;
}

/** Puts the browser host in place of a native one; a page with an injected host is left alone. */
export function installBrowserHost(): void {
  if (window.TaviHost) return;
  fillDeviceInfo();
  installBrowserFilesAndLibrary();
  window.TaviHost = createBrowserHost();
}
