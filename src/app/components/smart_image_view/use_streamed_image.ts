import { useEffect, useState } from 'react';

export interface StreamedImage {
  /** Object address of the downloaded picture once complete. */
  src?: string;
  received: number;
  /** Size announced by the server, 0 when unknown. */
  total: number;
  /** The download could not be streamed (e.g. no CORS); show the address directly. */
  fallback: boolean;
}

/** Downloads `url` as a stream so that its progress can be shown. Off when `enabled` is false. */
export function useStreamedImage(url: string, enabled: boolean): StreamedImage {
  const [state, setState] = useState<StreamedImage>({ received: 0, total: 0, fallback: false });
  useEffect(() => {
    setState({ received: 0, total: 0, fallback: false });
    if (!enabled) return;
    const abort = new AbortController();
    let objectUrl: string | undefined;
    (async () => {
      const res = await fetch(url, { signal: abort.signal });
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      const total = Number(res.headers.get('content-length')) || 0;
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        setState({ received, total, fallback: false });
      }
      const type = res.headers.get('content-type') ?? '';
      objectUrl = URL.createObjectURL(new Blob(chunks as BlobPart[], { type }));
      setState({ src: objectUrl, received, total, fallback: false });
    })().catch(() => {
      if (!abort.signal.aborted) setState({ received: 0, total: 0, fallback: true });
    });
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, enabled]);
  return state;
}
