import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';

/** A screen loaded on first use; `preload` fetches its code ahead, so that it then shows at once. */
export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

interface ScreenSource<P extends object> {
  /** The screen once its code is here. */
  loaded?: ComponentType<P>;
  suspended: LazyExoticComponent<ComponentType<P>>;
}

function LazyScreen<P extends object>({ source, props }: { source: ScreenSource<P>; props: P }) {
  // Decided once per mount, so that the screen's state survives its code arriving.
  const [Ready] = useState(() => source.loaded);
  if (Ready) return <Ready {...props} />;
  const Suspended = source.suspended;
  return (
    <Suspense fallback={null}>
      <Suspended {...props} />
    </Suspense>
  );
}

/** A screen loaded on first use, so that it stays out of the start-up JavaScript. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const fetchScreen = loadOnce(async () => {
    const screen = await load();
    source.loaded = screen;
    return screen;
  });
  const source: ScreenSource<P> = { suspended: lazy(async () => ({ default: await fetchScreen() })) };
  const page = (props: P) => <LazyScreen source={source} props={props} />;
  page.preload = () => fetchScreen().then(() => {});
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
