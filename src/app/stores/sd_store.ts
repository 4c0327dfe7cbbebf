import type { SDTemplate } from '@app/models/net/resp/sd_template';
import { apiOf } from '@app/services/app_api';
import { kAppLog } from '@core/app_logger';
import type { ApiResponse } from '@core/network/model/api_response';
import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from 'mobx';
import { LoadState } from './load_state';

/** Templates a page holds; the server pages by an opaque cursor and nothing else. */
export const TEMPLATE_PAGE_SIZE = 10;

/** The wait before the first retry of a failed first page; it doubles with every failure after it. */
export const FIRST_RETRY_MS = 2_000;
/** The longest wait between two retries of the first page. */
export const LAST_RETRY_MS = 60_000;

/** The wait before asking again for a first page that has failed `failures` times in a row. */
export function retryDelay(failures: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

/** The one endpoint the store asks. */
export interface SDTemplateSource {
  getSDTemplateList(
    pageSize: number,
    sessionId: string,
    signal: AbortSignal,
  ): Promise<ApiResponse<SDTemplate[]>>;
}

export interface LoadMoreOptions {
  /** Replace the list with the page instead of appending it. */
  clear?: boolean;
  /** The cursor to ask with, also when empty; the stored cursor otherwise. */
  loadSessionId?: string;
}

/**
 * The app-wide template store: the templates loaded so far, page by page, in server order. A page
 * request is dropped while another one runs or after the server reported the last page. While no
 * page has come at all, a failed first page is asked for again on a timer, waiting longer after
 * each failure, and at once when the screen that shows the list asks (`retryFirstPage`).
 */
export class SDStore {
  templateList: SDTemplate[] = [];
  templateLoadState: LoadState = LoadState.init;
  hasMore = true;
  /** The paging cursor: the `sessionId` of the last successful page. */
  sessionId = '';
  /** Failed first pages in a row; 0 once a page has come. */
  private _failures = 0;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private readonly _life = new AbortController();

  constructor(private readonly _source: SDTemplateSource = apiOf()) {
    makeObservable<SDStore, '_answered' | '_failures'>(this, {
      templateList: observableShallow,
      templateLoadState: observableRef,
      hasMore: observable,
      _failures: observable,
      firstPageFailed: computed,
      _answered: action,
    });
    void this.refresh();
  }

  /** No template has come and the last request for the first page failed (a retry may be in flight). */
  get firstPageFailed(): boolean {
    return this._failures > 0 && this.templateList.length === 0;
  }

  /** Asks for a failed first page again now, without waiting for the timer; otherwise nothing. */
  retryFirstPage(): Promise<void> {
    if (!this.firstPageFailed) return Promise.resolve();
    clearTimeout(this._retry);
    return this.refresh();
  }

  /** Stops the retries and the page under way; the store keeps what it has. */
  dispose(): void {
    this._life.abort();
    clearTimeout(this._retry);
  }

  /** Asks for the first page and replaces the list with it. */
  refresh(): Promise<void> {
    return this.loadMore({ clear: true, loadSessionId: '' });
  }

  async loadMore({ clear = false, loadSessionId }: LoadMoreOptions = {}): Promise<void> {
    const { signal } = this._life;
    if (!this.hasMore || this.templateLoadState.isLoading || signal.aborted) return;
    runInAction(() => {
      this.templateLoadState = LoadState.loading;
    });
    const cursor = loadSessionId ?? this.sessionId;
    let response: ApiResponse<SDTemplate[]> | undefined;
    try {
      response = await this._source.getSDTemplateList(TEMPLATE_PAGE_SIZE, cursor, signal);
    } catch (error) {
      if (signal.aborted) return;
      // No answer at all ends like a refused page, so that the next prefetch asks again.
      kAppLog.warning('template page failed', error);
    }
    this._answered(response, clear);
  }

  /** The first loaded template with this id. */
  findSDtemplate(id: number): SDTemplate | undefined {
    return this.templateList.find((t) => t.id === id);
  }

  private _answered(response: ApiResponse<SDTemplate[]> | undefined, clear: boolean): void {
    const data = response?.hasContentAndSuccess ? response.data : undefined;
    clearTimeout(this._retry);
    if (!response || !data) {
      this.templateLoadState = LoadState.error;
      if (this.templateList.length === 0 && !this._life.signal.aborted) {
        this._failures++;
        this._retry = setTimeout(() => void this.refresh(), retryDelay(this._failures));
      }
      return;
    }
    this._failures = 0;
    if (data.length > 0) {
      if (clear) this.templateList.splice(0, this.templateList.length, ...data);
      else this.templateList.push(...data);
      this.hasMore = response.hasMore;
      this.sessionId = response.sessionId;
    }
    this.templateLoadState = LoadState.success;
  }
}
