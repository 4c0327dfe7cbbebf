import { kAppLog } from '@core/app_logger';

/**
 * Registers the service worker of a production build once the first screen is up. When a new build's
 * worker takes over, the page reloads into that build.
 */
export async function registerOfflineShell(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({
    immediate: true,
    onRegisterError: (error) => kAppLog.warning('service worker registration failed', error),
  });
}
