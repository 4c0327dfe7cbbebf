import { prefetchAt } from '@app/features/home/template/template_prefetch';
import type { SDTemplate } from '@app/models/net/resp/sd_template';
import { makeSDTemplate } from '@app/models/net/test_factories';
import { NetworkError } from '@core/network/api_errors';
import { ApiResponse } from '@core/network/model/api_response';
import { describe, expect, test } from 'vitest';
import { LoadState } from './load_state';
import { SDStore, type SDTemplateSource } from './sd_store';

type Answer = ApiResponse<SDTemplate[]> | Error;

/** A template list endpoint that records each request and answers when the test says so. */
class ScriptedSource implements SDTemplateSource {
  readonly requests: { pageSize: number; sessionId: string }[] = [];
  private readonly _pending: ((answer: Answer) => void)[] = [];

  getSDTemplateList(pageSize: number, sessionId: string): Promise<ApiResponse<SDTemplate[]>> {
    this.requests.push({ pageSize, sessionId });
    return new Promise((resolve, reject) => {
      this._pending.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
    });
  }

  /** Answers the oldest open request and lets the store take it in. */
  async answer(answer: Answer): Promise<void> {
    const next = this._pending.shift();
    if (!next) throw new Error('no request is open');
    next(answer);
    await new Promise((r) => setTimeout(r, 0));
  }
}

const templates = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => makeSDTemplate({ id: from + i }));
const page = (from: number, count: number, hasMore: boolean, sessionId: string) =>
  new ApiResponse(0, templates(from, count), undefined, hasMore, sessionId);

const snapshot = (store: SDStore) => ({
  status: store.templateLoadState.status,
  ids: store.templateList.map((t) => t.id),
  hasMore: store.hasMore,
  sessionId: store.sessionId,
});

const first10 = Array.from({ length: 10 }, (_, i) => i + 1);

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
    expect(snapshot(store)).toEqual({ status: 0, ids: [], hasMore: true, sessionId: '' });
    expect(source.requests).toEqual([{ pageSize: 10, sessionId: '' }]);
    await source.answer(page(1, 10, true, 's1'));
    expect(snapshot(store)).toEqual({ status: 1, ids: first10, hasMore: true, sessionId: 's1' });
  });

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
    void store.loadMore();
    expect(store.templateLoadState).toBe(LoadState.loading);
    await source.answer(answer);
    expect(snapshot(store)).toEqual(after);

    // The next prefetch asks again with the cursor it now has, unless the server said it was the last page.
    void store.loadMore();
    const expected = after.hasMore ? [{ pageSize: 10, sessionId: after.sessionId }] : [];
    expect(source.requests.slice(2)).toEqual(expected);
  });

  test('a refresh takes an empty cursor and replaces the list; while a page is in flight it is dropped', async () => {
    const { source, store } = await storeAfterFirstPage();
    void store.loadMore({ loadSessionId: 'elsewhere' });
    void store.refresh();
    expect(source.requests.map((r) => r.sessionId)).toEqual(['', 'elsewhere']);
    await source.answer(page(11, 10, true, 's2'));
    void store.refresh();
    expect(source.requests.map((r) => r.sessionId)).toEqual(['', 'elsewhere', '']);
    await source.answer(page(21, 3, true, 's3'));
    expect(snapshot(store)).toEqual({ status: 1, ids: [21, 22, 23], hasMore: true, sessionId: 's3' });
  });

  test('building cards 6 to 9 of 10 sends one request; cards before them send none', async () => {
    const { source, store } = await storeAfterFirstPage();
    for (let i = 0; i < 6; i++) prefetchAt(store, i);
    expect(source.requests).toHaveLength(1);
    for (let i = 6; i < 10; i++) prefetchAt(store, i);
    expect(source.requests).toEqual([
      { pageSize: 10, sessionId: '' },
      { pageSize: 10, sessionId: 's1' },
    ]);
  });

  test('findSDtemplate answers the first loaded template with the id, none for an unknown one', async () => {
    const { store } = await storeAfterFirstPage();
    expect(store.findSDtemplate(7)?.id).toBe(7);
    expect(store.findSDtemplate(11)).toBeUndefined();
  });
});
