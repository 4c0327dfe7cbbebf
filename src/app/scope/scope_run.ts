import { runInLoading } from '@app/components/overlay/run_in_loading';
import { showFailure } from '@app/failures/failure_text';

/** What a piece of work gets: the signal its requests take, and a line to say what it is doing. */
export interface WorkContext {
  signal: AbortSignal;
  /** Shown under the overlay's text while the work runs under it; nothing without the overlay. */
  report(detail: string): void;
}

export type ScopeWork<T> = (context: WorkContext) => Promise<T>;

export interface RunOptions {
  /** Runs the work under the loading overlay with this text (`true`: the default text). */
  overlay?: string | true;
  /** Runs when the user closes the overlay; the work's signal aborts then as well. */
  onDismiss?: () => void;
}

/** `Scope.run`'s body, for an owner's `signal`. */
export async function runInScope<T>(
  signal: AbortSignal,
  work: ScopeWork<T>,
  { overlay, onDismiss }: RunOptions = {},
): Promise<T | undefined> {
  if (overlay !== undefined) {
    const text = overlay === true ? undefined : overlay;
    const result = await runInLoading((report, workSignal) => work({ signal: workSignal, report }), text, {
      signal,
      onDismiss,
    });
    return signal.aborted ? undefined : result;
  }
  if (signal.aborted) return undefined;
  try {
    const result = await work({ signal, report: () => {} });
    return signal.aborted ? undefined : result;
  } catch (error) {
    if (!signal.aborted) showFailure(error);
    return undefined;
  }
}
