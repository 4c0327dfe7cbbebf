import { AppEnv } from './app_env';
import { initAppLogger } from './app_logger';
import { updateOnlineConfig } from './online_config_update';

function viewportMeta(): HTMLMetaElement {
  let meta = document.head.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'viewport';
    document.head.append(meta);
  }
  return meta;
}

/**
 * Lays the page edge to edge: it reaches under the system bars (viewport-fit=cover), so that the layout
 * pads itself with env(safe-area-inset-*). The root view colours the bars through the theme colour.
 */
export async function enterEdgeToEdge(): Promise<void> {
  const viewport = viewportMeta();
  if (!viewport.content.includes('viewport-fit=cover')) {
    viewport.content = [viewport.content, 'viewport-fit=cover'].filter(Boolean).join(', ');
  }
}

/**
 * Core start-up: the environment (the host's manifest), the system bars, logging and a forced online
 * configuration refresh, which is started and not awaited. Browsers deliver pointer events at the frame
 * rate already, so there is no pointer resampling to switch on.
 */
export async function initCore(): Promise<void> {
  await AppEnv.init();
  await enterEdgeToEdge();
  initAppLogger();
  void updateOnlineConfig(true);
}
