/**
 * Runs one piece of work of a kind at a time: a request made while the previous one runs is dropped,
 * not queued.
 */
export class SingleRun {
  private _running = false;

  get running(): boolean {
    return this._running;
  }

  /** Starts `work` unless work of this kind is running; answers its settling, or undefined when dropped. */
  run(work: () => Promise<void>): Promise<void> | undefined {
    if (this._running) return undefined;
    this._running = true;
    return work().finally(() => {
      this._running = false;
    });
  }
}
