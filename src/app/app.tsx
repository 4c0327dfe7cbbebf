import { VipStore } from '@app/features/vip/store/vip_store';
import { kAppLog } from '@core/app_logger';
import { createContext, type ReactNode, StrictMode, useContext, useEffect, useState } from 'react';
import { OverlayHost } from './components/overlay/overlay_host';
import { firstScreenShown } from './first_screen';
import { bindHashHistory } from './navigator/hash_history';
import { LinkOpener } from './navigator/link_opener';
import { type AppNavigator, kNavigator } from './navigator/navigator';
import { NavigatorView } from './navigator/navigator_view';
import { appRouterConfig, preloadAfterStart } from './routes';
import { SDStore } from './stores/sd_store';
import './app.css';

export const APP_TITLE = '绘岚AI';
export const THEME_COLOR = '#ffffff';

/** An app-wide store, made the first time a screen looks it up and kept from then on. */
export class StoreSlot<T> {
  private _store?: T;

  constructor(private readonly _create: () => T) {}

  get(): T {
    this._store ??= this._create();
    return this._store;
  }
}

export const SDStoreContext = createContext(new StoreSlot(() => new SDStore()));
export const VipStoreContext = createContext(new StoreSlot(() => new VipStore()));

export function useSDStore(): SDStore {
  return useContext(SDStoreContext).get();
}

export function useVipStore(): VipStore {
  return useContext(VipStoreContext).get();
}

/**
 * Hands the kept editing screen, if there is one, to `open`; its module loads after the first
 * screen, like the screens that follow it.
 */
async function resumeEditing(open: (resume: (navigator: AppNavigator) => void) => void): Promise<void> {
  const { loadEditingResume } = await import('@app/features/ai/chain/editing_resume');
  const resume = await loadEditingResume();
  if (resume) open(resume);
}

/** The router is made once, on the first build of the root view. */
function ensureRouter(): void {
  if (!kNavigator.configured) kNavigator.configure(appRouterConfig());
}

/** The system UI steps of a phone become the page's title, theme colour and safe-area layout. */
function applySystemUi(doc: Document): void {
  doc.title = APP_TITLE;
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = THEME_COLOR;
}

/**
 * The root view: the two app-wide store slots, the page stack and the overlay service's view.
 * `startLocation` is the location the address named at start; it opens once start-up and the login
 * guard are through, as does a location typed into the address bar later.
 */
export function TaviApp({ startLocation }: { startLocation?: string | null } = {}): ReactNode {
  const [sdStore] = useState(() => new StoreSlot(() => new SDStore()));
  const [vipStore] = useState(() => new StoreSlot(() => new VipStore()));
  ensureRouter();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start location is read once, at start
  useEffect(() => {
    applySystemUi(document);
    const links = new LinkOpener(kNavigator);
    if (startLocation) links.open(startLocation);
    const unbind = bindHashHistory(kNavigator, window, (location) => links.open(location));
    let started = true;
    // What follows the first screen loads once it is painted, so that nothing competes with it.
    void firstScreenShown.then(() => {
      if (!started) return;
      void preloadAfterStart();
      // A module that cannot be loaded (offline, nothing cached) leaves the start as it is.
      resumeEditing((resume) => started && links.whenSettled(resume)).catch((error: unknown) =>
        kAppLog.warning('kept editing state not resumed', error),
      );
    });
    return () => {
      started = false;
      unbind();
      links.dispose();
    };
  }, []);
  return (
    <StrictMode>
      <SDStoreContext.Provider value={sdStore}>
        <VipStoreContext.Provider value={vipStore}>
          <div className="tavi-app">
            <NavigatorView navigator={kNavigator} />
            <OverlayHost />
          </div>
        </VipStoreContext.Provider>
      </SDStoreContext.Provider>
    </StrictMode>
  );
}
