/**
 * A signal that aborts as soon as one of `signals` does, with its reason. Engines without
 * `AbortSignal.any` (Chromium before 116, Safari before 17.4) get one made of listeners, which
 * go once it has aborted.
 */
export function anySignal(signals: AbortSignal[]): AbortSignal {
  // eslint-disable-next-line no-restricted-properties -- asked for first, with its fallback below
  if (typeof AbortSignal.any === 'function') return AbortSignal.any(signals);
  const combined = new AbortController();
  const aborted = signals.find((s) => s.aborted);
  if (aborted) {
    combined.abort(aborted.reason);
    return combined.signal;
  }
  const listeners = signals.map((signal) => {
    const listener = () => {
      for (const [s, l] of listeners) s.removeEventListener('abort', l);
      combined.abort(signal.reason);
    };
    signal.addEventListener('abort', listener);
    return [signal, listener] as const;
  });
  return combined.signal;
}
