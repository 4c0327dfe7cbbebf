import { AppConfig } from './app_config';
import { Logger } from './app_logger';

const log = Logger.get('AppOnlineConfig');

const configCode = () => import('./app_online_config');

/**
 * The privacy gate of the online configuration's refresh: true once the user has consented; before
 * that, the refresh is skipped and says so.
 */
export function refreshAllowed(): boolean {
  if (AppConfig.isPrivacyAgree) return true;
  log.info('隐私协议待同意，当前更新跳过');
  return false;
}

/**
 * `kAppOnlineConfig.update(force)` for the start and the splash. Nothing is asked of the server
 * before the consent, so the configuration's code loads only after it, out of the first start. Never
 * fails: a module that cannot be loaded (no network, nothing cached) leaves the copy as it is.
 */
export async function updateOnlineConfig(force = false): Promise<void> {
  if (!refreshAllowed()) return;
  try {
    const { kAppOnlineConfig } = await configCode();
    await kAppOnlineConfig.update(force);
  } catch (error) {
    log.warning('在线配置未能加载', error);
  }
}

/** Fetches the configuration's code ahead (while the consent dialog is read), for the refresh after it. */
export function prefetchOnlineConfig(): Promise<void> {
  return configCode().then(
    () => {},
    () => {},
  );
}
