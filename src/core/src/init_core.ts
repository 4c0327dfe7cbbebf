import { AppEnv } from './app_env';
import { initAppLogger } from './app_logger';
import { kAppOnlineConfig } from './app_online_config';

/** The colour of the browser's system bars: the app's black ground reaches under them. */
export const SYSTEM_BAR_COLOR = '#000000';

function ensureMeta(name: string): HTMLMetaElement {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  return meta;
}

/**
 * Lays the page edge to edge: it reaches under the system bars (viewport-fit=cover, so that the layout
 * can pad itself with env(safe-area-inset-*)) and colours them like the app's ground.
 */
export async function immeApp(): Promise<void> {
  const viewport = ensureMeta('viewport');
  if (!viewport.content.includes('viewport-fit=cover')) {
    viewport.content = [viewport.content, 'viewport-fit=cover'].filter(Boolean).join(', ');
  }
  ensureMeta('theme-color').content = SYSTEM_BAR_COLOR;
}

/**
 * Core start-up: the environment (the host's manifest), the system bars, logging and a forced online
 * configuration refresh, which is started and not awaited. Browsers deliver pointer events at the frame
 * rate already, so there is no pointer resampling to switch on.
 */
export async function initCore(): Promise<void> {
  await AppEnv.init();
  await immeApp();
  initAppLogger();
  void kAppOnlineConfig.update(true);
}
