import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

export interface LazyPage<P> {
  (props: P): ReactNode;
  /** Starts loading the screen's code ahead of its first use. */
  preload(): Promise<ComponentType<P>>;
}

/** A screen's code: loaded once, and loaded again after a failure. */
class ScreenLoader<P> {
  loaded?: ComponentType<P>;
  private _loading?: Promise<ComponentType<P>>;

  constructor(private readonly _load: () => Promise<ComponentType<P>>) {}

  load(): Promise<ComponentType<P>> {
    this._loading ??= this._load().then(
      (screen) => {
        this.loaded = screen;
        return screen;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }
}

function LazyScreen<P extends object>({ loader, props }: { loader: ScreenLoader<P>; props: P }) {
  const [Screen, setScreen] = useState(() => loader.loaded);
  useEffect(() => {
    if (Screen) return;
    let live = true;
    loader.load().then(
      (screen) => {
        if (live) setScreen(() => screen);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [loader, Screen]);
  return Screen ? <Screen {...props} /> : null;
}

/**
 * A screen loaded on first use, so that it stays out of the start-up JavaScript. Until its code is
 * in, the page is empty; it shows the moment the code arrives (a suspense boundary would hold it
 * back for its reveal throttle). A failed load is tried again the next time the page is built.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const loader = new ScreenLoader(load);
  const page = (props: P) => <LazyScreen loader={loader} props={props} />;
  return Object.assign(page, { preload: () => loader.load() });
}

/**
 * A module part loaded on the first call and answered from then on; a failed load is tried again
 * on the next call. A screen awaited this way before it is pushed opens without a Suspense
 * fallback, which React would hold for a while before revealing the screen.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
