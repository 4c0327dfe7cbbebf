import { showFailure } from '@app/failures/failure_text';
import { DEFAULT_LOADING_TEXT, kOverlay } from './overlay_service';

export interface LoadingOptions {
  /**
   * The signal of the page (or other owner) the work belongs to. When it aborts, the overlay closes
   * at once, the work's own signal aborts, and nothing is shown for the work's end. Work whose
   * owner is gone before it starts does not start.
   */
  signal?: AbortSignal;
  /** Runs when the user closes the overlay; the work's signal aborts then as well. */
  onDismiss?: () => void;
}

/** The work under the overlay: it may `report` what it is doing, and hands `signal` to its requests. */
export type LoadingWork<T> = (report: (detail: string) => void, signal: AbortSignal) => Promise<T>;

/**
 * Runs `task` under the loading overlay. Answers its result, or undefined when it failed, in which
 * case the failure's text is shown as a toast; an expired login is not, since the account service
 * has told the user already, nor is work given up through a signal. The signal the work gets aborts
 * when the user closes the overlay or when the owner's `signal` does; what the overlay shows under
 * `msg` is what the work reports.
 */
export async function runInLoading<T>(
  task: Promise<T> | LoadingWork<T>,
  msg: string = DEFAULT_LOADING_TEXT,
  { signal: owner, onDismiss }: LoadingOptions = {},
): Promise<T | undefined> {
  if (owner?.aborted) return undefined;
  const work = new AbortController();
  const { close, report } = kOverlay.showProgress(msg, () => {
    onDismiss?.();
    work.abort(new DOMException('overlay dismissed', 'AbortError'));
  });
  const onOwnerGone = () => {
    close();
    work.abort(owner?.reason);
  };
  owner?.addEventListener('abort', onOwnerGone);
  try {
    const result = await (typeof task === 'function' ? task(report, work.signal) : task);
    close();
    return result;
  } catch (error) {
    if (!owner?.aborted) showFailure(error);
    close();
    return undefined;
  } finally {
    owner?.removeEventListener('abort', onOwnerGone);
  }
}
