import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

/** A lazily loaded screen; `preload` fetches it ahead, so that it then opens without a Suspense hold. */
export interface LazyPage<P> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

/** A screen loaded on first use (or on `preload`), so that it stays out of the start-up JavaScript. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  const take = async () => {
    loaded ??= await load();
    return loaded;
  };
  const Screen = lazy(async () => ({ default: await take() }));
  const page = (props: P) => {
    // Decided once per mount: a screen already loaded renders directly, without Suspense.
    const [Ready] = useState(() => loaded);
    return Ready ? (
      <Ready {...props} />
    ) : (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  };
  page.preload = async () => {
    await take();
  };
  return page;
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
