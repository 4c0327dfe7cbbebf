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
