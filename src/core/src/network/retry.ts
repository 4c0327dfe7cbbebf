import { HttpStatusError, NetworkError } from './api_errors';

/** Whether a failed idempotent request may succeed when sent again: no answer, or a passing fault. */
export function isPassingFailure(error: unknown): boolean {
  if (error instanceof NetworkError) return true;
  return (
    error instanceof HttpStatusError && (error.status >= 500 || error.status === 408 || error.status === 429)
  );
}

export interface RetryOptions {
  /** Sends in all, the first included. */
  attempts?: number;
  /** The wait before the first resend; it doubles for each one after. */
  firstDelayMs?: number;
  /** Ends the waiting between sends; the last failure is raised then. */
  signal?: AbortSignal;
}

/**
 * Sends an idempotent request (a read, a download, a submission the service applies once per id) again
 * after a passing failure, waiting longer each time. Never use it for a request that a repeat would
 * carry out twice: a send that failed on the way back may have been carried out.
 */
export async function retrying<T>(
  send: () => Promise<T>,
  { attempts = 4, firstDelayMs = 250, signal }: RetryOptions = {},
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await send();
    } catch (error) {
      if (attempt >= attempts || !isPassingFailure(error) || signal?.aborted) throw error;
      if (!(await pause(firstDelayMs * 2 ** (attempt - 1), signal))) throw error;
    }
  }
}

/** Waits `ms`; answers false when `signal` ended the wait early. */
export function pause(ms: number, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(false);
    const done = (waited: boolean) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      resolve(waited);
    };
    const onAbort = () => done(false);
    const timer = setTimeout(() => done(true), ms);
    signal?.addEventListener('abort', onAbort);
  });
}
