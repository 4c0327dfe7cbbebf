import { kAppServices } from '@app/services/index';
import { kAppLog } from '@core/app_logger';
import { reaction } from 'mobx';
import { type ReactNode, StrictMode, useEffect, useState } from 'react';
import { OverlayHost } from './components/overlay/overlay_host';
import { kOverlay } from './components/overlay/overlay_service';
import { toastsFollowPages } from './components/overlay/toasts_follow_pages';
import { firstScreenShown } from './first_screen';
import { bindHashHistory } from './navigator/hash_history';
import { LinkOpener } from './navigator/link_opener';
import { kNavigator } from './navigator/navigator';
import { NavigatorView } from './navigator/navigator_view';
import type { PageHandle } from './navigator/page_context';
import { RootStore, RootStoreContext } from './root_store';
import { appRouterConfig, preloadAfterStart } from './routes';
import './app.css';

export const APP_TITLE = '绘岚AI';
export const THEME_COLOR = '#ffffff';

/**
 * Hands the kept editing screen, if there is one, to `open`; its module loads after the first
 * screen, like the screens that follow it. At start (`sweep`) the files nothing uses go as well.
 * Answers whether there was one.
 */
async function resumeEditing(
  open: (resume: (page: PageHandle) => void) => void,
  sweep: boolean,
): Promise<boolean> {
  const { loadEditingResume, sweepUnusedFiles } = await import('@app/features/ai/chain/editing_resume');
  const resume = await loadEditingResume(() => kAppServices.authService.uuid);
  if (sweep) await sweepUnusedFiles();
  if (resume) open(resume);
  return resume !== null;
}

/**
 * Opens the kept editing screen once start-up is through, and again each time an account signs in
 * (a login that expired while editing keeps it for the same account). One look at a time: a kept
 * screen waiting for the login is not looked for twice. Answers the function that stops it.
 */
function resumeEditingOnSignIn(links: LinkOpener): () => void {
  let looking = false;
  let stopped = false;
  let started = false;
  const look = () => {
    if (looking || stopped) return;
    looking = true;
    // The kept screen opens from the page on top once the start has settled.
    const open = (resume: (page: PageHandle) => void) =>
      links.whenSettled((navigator) => {
        looking = false;
        const entry = navigator.top;
        if (!stopped && entry) resume({ navigator, entry });
      });
    // A module that cannot be loaded (offline, nothing cached) leaves the start as it is.
    const sweep = !started;
    started = true;
    resumeEditing(open, sweep).then(
      (found) => {
        if (!found) looking = false;
      },
      (error: unknown) => {
        looking = false;
        kAppLog.warning('kept editing state not resumed', error);
      },
    );
  };
  look();
  const stopReaction = reaction(
    () => kAppServices.authService.loggedStateNotify.get(),
    (signedIn) => {
      if (signedIn) look();
    },
  );
  return () => {
    stopped = true;
    stopReaction();
  };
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
 * The root view: the app's root store, the page stack and the overlay service's view.
 * `startLocation` is the location the address named at start; it opens once start-up and the login
 * guard are through, as does a location typed into the address bar later.
 */
export function TaviApp({ startLocation }: { startLocation?: string | null } = {}): ReactNode {
  const [root] = useState(() => new RootStore());
  ensureRouter();
  useEffect(() => root.clearOnAccountChange(() => kAppServices.authService.loggedStateNotify.get()), [root]);
  useEffect(() => () => root.app.end('app view gone'), [root]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start location is read once, at start
  useEffect(() => {
    applySystemUi(document);
    const links = new LinkOpener(kNavigator);
    if (startLocation) links.open(startLocation);
    const unbind = bindHashHistory(kNavigator, window, (location) => links.open(location));
    const stopToasts = toastsFollowPages(kNavigator, kOverlay);
    let started = true;
    let stopResuming = () => {};
    // What follows the first screen loads once it is painted, so that nothing competes with it.
    void firstScreenShown.then(() => {
      if (!started) return;
      void preloadAfterStart();
      stopResuming = resumeEditingOnSignIn(links);
    });
    return () => {
      started = false;
      stopResuming();
      stopToasts();
      unbind();
      links.dispose();
    };
  }, []);
  return (
    <StrictMode>
      <RootStoreContext.Provider value={root}>
        <div className="tavi-app">
          <NavigatorView navigator={kNavigator} />
          <OverlayHost />
        </div>
      </RootStoreContext.Provider>
    </StrictMode>
  );
}
