import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

export interface LazyPage<P> {
  (props: P): ReactNode;
  /** Starts loading the screen's code ahead of its first use. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A screen loaded on first use, so that it stays out of the start-up JavaScript. Until its code is
 * in, the page is empty; it shows the moment the code arrives (a suspense boundary would hold it
 * back for its reveal throttle). A failed load is tried again the next time the page is built.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      preload().then(
        (screen) => {
          if (live) setScreen(() => screen);
        },
        () => {},
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : null;
  }
  return Object.assign(LazyScreen, { preload });
}
