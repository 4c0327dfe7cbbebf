import { KvStore, PRIVACY_AGREE_KEY, UPGRADE_EVENT_CHANNEL } from '@contract';
import { KV, KVMode } from '@core/kv/kv';
import { showClosedScreen } from '@core/utils/exit_app';
import { loadOnce } from '@core/utils/load_once';
import { platformFiles } from '@extensions/platform_files';
import { AnalyticsSink } from './analytics_sink';
import { BrowserHost } from './browser_host';
import { fillDeviceInfo } from './device_info_fill';
import { installBrowserFilesAndLibrary } from './files/install';
import { resolveApiServer } from './host_settings';

/** The folder of the Origin Private File System that stands for the host's shared directory. */
export const SHARED_DIRECTORY = '/shared';

/** Builds the browser host with every method it answers. */
export function createBrowserHost(deliver?: (text: string) => void): BrowserHost {
  const host = new BrowserHost(deliver);
  const apiServer = resolveApiServer();
  const analytics = new AnalyticsSink(() => apiServer);
  // The sheets load with their first use, so that they stay out of the first start.
  const authSheet = loadOnce(async () => new (await import('./auth_sheet')).AuthSheet(apiServer));
  const paySheet = loadOnce(async () => new (await import('./pay_sheet')).PaySheet(apiServer));
  // The host's own read of the file a share names: once the app has asked, nothing gives it up.
  const shareRead = new AbortController().signal;
  const shareSheet = loadOnce(
    async () =>
      new (await import('./share_sheet')).ShareSheet({
        readFile: (path) => platformFiles().readFile(path, shareRead),
      }),
  );
  host.register('manifest:getAll', () => ({ apiServer }));
  host.register('agreePrivacy', () => {
    KV.open(KvStore.appConfig, KVMode.multiProcess).encodeBool(PRIVACY_AGREE_KEY, true);
    return true;
  });
  host.register('analysis:event', (args) => analytics.record(args));
  host.register('path:shared', () => SHARED_DIRECTORY);
  host.register('socials:auth', async (args) => (await authSheet()).authorise(args));
  host.register('socials:pay', async (args) => (await paySheet()).pay(args));
  host.register('socials:share', async (args) => (await shareSheet()).share(args));
  // A page cannot close its own tab: the app is replaced by the closed screen.
  host.register('app:exit', () => showClosedScreen());
  // No chat or QQ app lives in a browser: the flows that need one show their own failure texts.
  host.register('socials:isInstall', () => false);
  host.register('socials:joinGroup', () => false);
  host.register('socials:openCustomService', () => false);
  host.register('app:download', async (args) =>
    (await import('./app_download')).downloadPackage(args, (event) =>
      host.emit(UPGRADE_EVENT_CHANNEL, event),
    ),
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
