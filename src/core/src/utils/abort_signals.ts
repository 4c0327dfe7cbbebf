// Abort signals on engines older than their newest helpers.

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

/**
 * Throws the signal's reason once it has aborted. Engines without `throwIfAborted` (Chromium before
 * 100) throw the same: the reason, or an "AbortError" where signals carry none (Chromium before 98).
 */
export function throwIfAborted(signal: AbortSignal | undefined): void {
  if (!signal?.aborted) return;
  throw signal.reason ?? new DOMException('signal is aborted without reason', 'AbortError');
}
