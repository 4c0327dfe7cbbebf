/** The parts of the browser's task scheduler this module uses. */
interface TaskScheduler {
  postTask(
    work: () => void,
    options: { priority: 'user-blocking'; delay: number; signal: AbortSignal },
  ): Promise<void>;
}

/**
 * Runs `work` on a later turn of the event loop, `delayMs` from now, ahead of the page's other
 * queued work where the browser lets a task say it blocks what the user waits for (a start-up's
 * loading and parsing would otherwise run first). Answers its cancellation.
 */
export function runSoon(work: () => void, delayMs = 0): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    const cancel = new AbortController();
    scheduler
      .postTask(work, { priority: 'user-blocking', delay: delayMs, signal: cancel.signal })
      .catch(() => {
        // cancelled
      });
    return () => cancel.abort();
  }
  const id = setTimeout(work, delayMs);
  return () => clearTimeout(id);
}
