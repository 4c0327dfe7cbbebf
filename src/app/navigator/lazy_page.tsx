import { loadOnce } from '@core/utils/load_once';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

// Screens awaited through it before they are pushed open without a Suspense fallback, which React
// would hold for a while before revealing the screen.
export { loadOnce };

/** A lazily loaded screen; `preload` fetches it ahead, so that its first build shows it at once. */
export interface LazyPage<P> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

interface ScreenCode<P> {
  /** The screen once its code is in. */
  loaded(): ComponentType<P> | undefined;
  take(): Promise<ComponentType<P>>;
}

function LazyScreen<P extends object>({ code, props }: { code: ScreenCode<P>; props: P }) {
  const [Screen, setScreen] = useState(() => code.loaded());
  useEffect(() => {
    if (Screen) return;
    let live = true;
    code.take().then(
      (screen) => {
        if (live) setScreen(() => screen);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [code, Screen]);
  return Screen ? <Screen {...props} /> : null;
}

/**
 * A screen loaded on first use (or on `preload`), so that it stays out of the start-up JavaScript.
 * Until its code is in, the page is empty; it shows the moment the code arrives (a Suspense
 * boundary would hold it back for its reveal throttle). A failed load is tried again the next time
 * the page is built.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let screen: ComponentType<P> | undefined;
  const code: ScreenCode<P> = {
    loaded: () => screen,
    take: loadOnce(async () => {
      screen = await load();
      return screen;
    }),
  };
  const page = (props: P) => <LazyScreen code={code} props={props} />;
  return Object.assign(page, {
    preload: async () => {
      await code.take();
    },
  });
}
