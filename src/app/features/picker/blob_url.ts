import { useEffect, useState } from 'react';

/**
 * The object address of a blob loaded by `load` once `enabled` turns true; revoked when the view
 * goes away or the key changes. Undefined until loaded, or when there is nothing to show.
 */
export function useBlobUrl(
  key: string,
  load: () => Promise<Blob | null>,
  enabled = true,
): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: `load` follows `key`.
  useEffect(() => {
    if (!enabled) return;
    let alive = true;
    let made: string | undefined;
    load().then(
      (blob) => {
        if (!alive || !blob) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => {},
    );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
      setUrl(undefined);
    };
  }, [key, enabled]);
  return url;
}
