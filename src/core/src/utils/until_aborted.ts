/**
 * `work`'s outcome, or an AbortError as soon as `signal` aborts; with `signal` aborted already, `work`
 * is not started. What `work` still does after the abort changes nothing for the caller: for a host
 * call or a host's file operation, which cannot be taken back, the caller only stops waiting.
 */
export function untilAborted<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work();
  return new Promise((resolve, reject) => {
    const stop = () => reject(new DOMException('given up by its owner', 'AbortError'));
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    work()
      .then(resolve, reject)
      .finally(() => signal.removeEventListener('abort', stop));
  });
}
