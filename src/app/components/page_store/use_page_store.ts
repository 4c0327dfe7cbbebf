import { useEffect, useState } from 'react';

/**
 * The store a page owns: created when the page mounts and disposed in that same effect's cleanup,
 * so a remount (React's StrictMode mounts twice) gets a live store of its own. Answers null until
 * the store exists; the page renders nothing then.
 */
export function usePageStore<T>(create: () => T, dispose: (store: T) => void): T | null {
  const [store, setStore] = useState<T | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one store for the page's whole life
  useEffect(() => {
    const created = create();
    setStore(created);
    return () => {
      dispose(created);
      setStore(null);
    };
  }, []);
  return store;
}
