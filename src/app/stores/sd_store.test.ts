import { prefetchAt } from '@app/features/home/template/template_prefetch';
import type { SDTemplate } from '@app/models/net/resp/sd_template';
import { makeSDTemplate } from '@app/models/net/test_factories';
import { NetworkError } from '@core/network/api_errors';
import { ApiResponse } from '@core/network/model/api_response';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LoadState } from './load_state';
import { FIRST_RETRY_MS, LAST_RETRY_MS, retryDelay, SDStore, type SDTemplateSource } from './sd_store';

/**
 * An Error makes the request's promise reject, like a lost connection; an ApiResponse resolves it,
 * also when its code reports a failure.
 */
type Answer = ApiResponse<SDTemplate[]> | Error;

/** A template list endpoint that records each request and answers when the test says so. */
class ScriptedSource implements SDTemplateSource {
  /**
   * Filled synchronously, because loadMore reaches the source before its first await. Tests can
   * therefore check it right after an unawaited call.
   */
  readonly requests: { pageSize: number; sessionId: string }[] = [];
  private readonly _pending: ((answer: Answer) => void)[] = [];

  getSDTemplateList(pageSize: number, sessionId: string): Promise<ApiResponse<SDTemplate[]>> {
    this.requests.push({ pageSize, sessionId });
    return new Promise((resolve, reject) => {
      // Settling is put off: the promise's outcome is wrapped in a function that `answer` takes
      // from the queue later.
      this._pending.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
    });
  }

  /** Answers the oldest open request and lets the store take it in. */
  async answer(answer: Answer): Promise<void> {
    const next = this._pending.shift();
    // Fails loudly when the store dropped a request the test expected to be open.
    if (!next) throw new Error('no request is open');
    next(answer);
    // A macrotask runs after the pending promise callbacks, so loadMore has resumed and stored the
    // outcome by the time this returns. It needs real timers; under fake ones it would wait until
    // somebody advanced the clock.
    await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * Ids run upwards from `from`: templates(11, 10) holds 11 to 20.
 */
const templates = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => makeSDTemplate({ id: from + i }));
const page = (from: number, count: number, hasMore: boolean, sessionId: string) =>
  new ApiResponse(0, templates(from, count), undefined, hasMore, sessionId);

/**
 * Copies the ids out, so a later change to the store's list does not alter a snapshot already
 * taken.
 */
const snapshot = (store: SDStore) => ({
  status: store.templateLoadState.status,
  ids: store.templateList.map((t) => t.id),
  hasMore: store.hasMore,
  sessionId: store.sessionId,
});

const first10 = Array.from({ length: 10 }, (_, i) => i + 1);

/**
 * Leaves the store with ids 1 to 10 and cursor 's1', and one entry in `source.requests`; the
 * counts in the tests below include that entry.
 */
async function storeAfterFirstPage() {
  const source = new ScriptedSource();
  const store = new SDStore(source);
  await source.answer(page(1, 10, true, 's1'));
  return { source, store };
}

describe('SDStore', () => {
  test('construction asks for the first page at once, with an empty cursor and 10 a page', async () => {
    const source = new ScriptedSource();
    const store = new SDStore(source);
    // The constructor's refresh has already run up to its await, so the state here is loading,
    // which also reports status 0.
    expect(snapshot(store)).toEqual({ status: 0, ids: [], hasMore: true, sessionId: '' });
    expect(source.requests).toEqual([{ pageSize: 10, sessionId: '' }]);
    await source.answer(page(1, 10, true, 's1'));
    expect(snapshot(store)).toEqual({ status: 1, ids: first10, hasMore: true, sessionId: 's1' });
  });

  // Each row gives the answer to the second request and the snapshot expected after it. Only a
  // page with templates moves the cursor and hasMore: the empty page ends in success, yet 's1' and
  // true stay although it carries 's2' and false. The code 5 row carries templates too, and they
  // are ignored.
  test.each<[string, Answer, ReturnType<typeof snapshot>]>([
    [
      'a page with hasMore false',
      page(11, 10, false, 's2'),
      {
        status: 1,
        ids: [...first10, ...templates(11, 10).map((t) => t.id)],
        hasMore: false,
        sessionId: 's2',
      },
    ],
    ['an empty page', page(11, 0, false, 's2'), { status: 1, ids: first10, hasMore: true, sessionId: 's1' }],
    [
      'code 5',
      new ApiResponse<SDTemplate[]>(5, templates(11, 10), '失败', false, 's2'),
      { status: 2, ids: first10, hasMore: true, sessionId: 's1' },
    ],
    [
      'an envelope without data',
      new ApiResponse<SDTemplate[]>(0, undefined, undefined, false, 's2'),
      { status: 2, ids: first10, hasMore: true, sessionId: 's1' },
    ],
    ['a transport failure', new NetworkError(), { status: 2, ids: first10, hasMore: true, sessionId: 's1' }],
  ])('the next page answered by %s', async (_, answer, after) => {
    const { source, store } = await storeAfterFirstPage();
    // Not awaited, since the promise settles only after the source is answered below; the loading
    // state is set before the call returns.
    void store.loadMore();
    expect(store.templateLoadState).toBe(LoadState.loading);
    await source.answer(answer);
    expect(snapshot(store)).toEqual(after);

    // The next prefetch asks again with the cursor it now has, unless the server said it was the last page.
    void store.loadMore();
    const expected = after.hasMore ? [{ pageSize: 10, sessionId: after.sessionId }] : [];
    // Entries 0 and 1 are the first page and the one just answered, so the slice holds only what
    // the last loadMore sent: nothing after hasMore false, else one request.
    expect(source.requests.slice(2)).toEqual(expected);
  });

  test('a refresh takes an empty cursor and replaces the list; while a page is in flight it is dropped', async () => {
    const { source, store } = await storeAfterFirstPage();
    // An explicit cursor goes before the stored 's1'.
    void store.loadMore({ loadSessionId: 'elsewhere' });
    // Dropped without being queued, because the 'elsewhere' page is still loading.
    void store.refresh();
    expect(source.requests.map((r) => r.sessionId)).toEqual(['', 'elsewhere']);
    await source.answer(page(11, 10, true, 's2'));
    void store.refresh();
    // The stored cursor is 's2' by now, yet the refresh sends an empty one: loadMore falls back to
    // the stored cursor only for null or undefined, not for ''.
    expect(source.requests.map((r) => r.sessionId)).toEqual(['', 'elsewhere', '']);
    await source.answer(page(21, 3, true, 's3'));
    // The three new templates replace all twenty loaded before.
    expect(snapshot(store)).toEqual({ status: 1, ids: [21, 22, 23], hasMore: true, sessionId: 's3' });
  });

  test('building cards 6 to 9 of 10 sends one request; cards before them send none', async () => {
    const { source, store } = await storeAfterFirstPage();
    for (let i = 0; i < 6; i++) prefetchAt(store, i);
    expect(source.requests).toHaveLength(1);
    // The request sent at card 6 is never answered, so the store stays loading and drops what
    // cards 7 to 9 would ask for.
    for (let i = 6; i < 10; i++) prefetchAt(store, i);
    expect(source.requests).toEqual([
      { pageSize: 10, sessionId: '' },
      { pageSize: 10, sessionId: 's1' },
    ]);
  });

  test('findSDtemplate answers the first loaded template with the id, none for an unknown one', async () => {
    const { store } = await storeAfterFirstPage();
    // Ids 1 to 10 are loaded, so 7 is found and 11 is the first one missing.
    expect(store.findSDtemplate(7)?.id).toBe(7);
    expect(store.findSDtemplate(11)).toBeUndefined();
  });
});

describe('a failed first page', () => {
  // Fake timers left installed would stall later code that waits on a real setTimeout.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An endpoint that answers each request at once with the next of `answers`, the last one over and over. */
  function answering(...answers: Answer[]) {
    // Holds the time of each request; with the fake clock started at 0 these are milliseconds
    // since the start of the test.
    const requests: number[] = [];
    const source: SDTemplateSource = {
      getSDTemplateList: async () => {
        requests.push(Date.now());
        // The last answer is never shifted out, so a single `refused` fails for as long as the
        // store keeps asking.
        const answer = answers.length > 1 ? answers.shift()! : answers[0];
        // Inside an async function the throw becomes a rejected promise, as a transport failure
        // would.
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    return { source, requests };
  }

  // Its hasMore is false, but the store reads hasMore only from a successful page with templates,
  // so this answer does not block the retries.
  const refused = new ApiResponse<SDTemplate[]>(5, undefined, '失败', false, '');

  // The wait doubles from 2000 ms: the fifth failure gives 2000 * 16 = 32000. The sixth would give
  // 64000 and is cut to 60000, as is any higher count.
  test.each([
    [1, FIRST_RETRY_MS],
    [2, 2 * FIRST_RETRY_MS],
    [3, 4 * FIRST_RETRY_MS],
    [5, 16 * FIRST_RETRY_MS],
    [6, LAST_RETRY_MS],
    [40, LAST_RETRY_MS],
  ])('after %d failures in a row the next try waits %d ms', (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });

  test('is asked for again on a timer that waits longer after each failure, until a page comes', async () => {
    // Installed before the store is built, so that its first request and its retry timers already
    // use the fake clock.
    vi.useFakeTimers({ now: 0 });
    const { source, requests } = answering(refused, new NetworkError(), refused, page(1, 10, true, 's1'));
    const store = new SDStore(source);
    // Advancing by 0 only lets the pending promises settle: the first answer is taken in while its
    // retry is still 2000 ms away.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.firstPageFailed).toBe(true);
    expect(store.templateLoadState).toBe(LoadState.error);
    // One millisecond short of the first retry.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(requests).toHaveLength(1);
    // Ends exactly at 14000 ms, when the third retry is due: retries fall at 2000, 6000 and 14000,
    // and the last one gets the page.
    await vi.advanceTimersByTimeAsync(1 + 2 * FIRST_RETRY_MS + 4 * FIRST_RETRY_MS);
    // 2 s, then 4 s, then 8 s apart
    expect(requests).toEqual([0, FIRST_RETRY_MS, 3 * FIRST_RETRY_MS, 7 * FIRST_RETRY_MS]);
    expect(store.firstPageFailed).toBe(false);
    expect(snapshot(store)).toEqual({ status: 1, ids: first10, hasMore: true, sessionId: 's1' });
    // Ten times the longest wait passes without a request, so the success left no timer behind.
    await vi.advanceTimersByTimeAsync(10 * LAST_RETRY_MS);
    expect(requests).toHaveLength(4);
  });

  test('is asked for at once when the list is shown again, and the timer waits from there', async () => {
    vi.useFakeTimers({ now: 0 });
    const { source, requests } = answering(refused, refused, page(1, 10, true, 's1'));
    const store = new SDStore(source);
    // Still inside the first 2000 ms wait, with its timer pending.
    await vi.advanceTimersByTimeAsync(500);
    await store.retryFirstPage();
    expect(requests).toEqual([0, 500]);
    // the second failure waits twice as long, from the retry on
    await vi.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS - 1);
    // The clock stands at 4499 ms. The first timer was due at 2000, so a count of two also shows
    // that retryFirstPage cancelled it.
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toEqual([0, 500, 500 + 2 * FIRST_RETRY_MS]);
    expect(store.templateList).toHaveLength(10);
    // with templates in the list there is nothing to retry
    await store.retryFirstPage();
    expect(requests).toHaveLength(3);
  });

  test('a later page that fails keeps the loaded cards and waits for the next prefetch, not a timer', async () => {
    vi.useFakeTimers({ now: 0 });
    const { source, requests } = answering(page(1, 10, true, 's1'), refused);
    const store = new SDStore(source);
    await vi.advanceTimersByTimeAsync(0);
    // Can be awaited under fake timers because this source settles through promises alone.
    await store.loadMore();
    expect(store.templateLoadState).toBe(LoadState.error);
    // Does nothing: with ten templates in the list firstPageFailed is false, whatever the load
    // state says.
    await store.retryFirstPage();
    await vi.advanceTimersByTimeAsync(10 * LAST_RETRY_MS);
    expect(requests).toHaveLength(2);
    expect(store.firstPageFailed).toBe(false);
    expect(store.templateList).toHaveLength(10);
  });

  test('a disposed store asks no more', async () => {
    vi.useFakeTimers({ now: 0 });
    const { source, requests } = answering(refused);
    const store = new SDStore(source);
    // Requests went out at 0 and 2000 ms, and the second failure has set a timer for 4000 ms more,
    // which dispose has to cancel.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(requests).toHaveLength(2);
    store.dispose();
    await vi.advanceTimersByTimeAsync(10 * LAST_RETRY_MS);
    expect(requests).toHaveLength(2);
  });
});
