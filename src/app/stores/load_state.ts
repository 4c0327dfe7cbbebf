/** The loading state of a paged list: nothing asked yet, a page in flight, or how the last page ended. */
export class LoadState {
  private constructor(readonly status: number) {}

  static readonly init = new LoadState(-1);
  static readonly loading = new LoadState(0);
  /** The last page request succeeded, also when it brought no items. */
  static readonly success = new LoadState(1);
  /** The last page request failed: a refusal, an answer without data, or no answer at all. */
  static readonly error = new LoadState(2);

  get isLoading(): boolean {
    return this.status === LoadState.loading.status;
  }
}
