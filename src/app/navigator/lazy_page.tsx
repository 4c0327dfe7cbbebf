import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

/** A screen loaded on first use, so that it stays out of the start-up JavaScript. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  const Screen = lazy(async () => ({ default: await load() }));
  return (props: P) => (
    <Suspense fallback={null}>
      <Screen {...props} />
    </Suspense>
  );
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
