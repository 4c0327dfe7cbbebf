import type { SDTemplate } from '@app/models/net/resp/sd_template';
import { kAppServices } from '@app/services';
import { kAppLog } from '@core/app_logger';
import type { ApiResponse } from '@core/network/model/api_response';
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { LoadState } from './load_state';

/** Templates a page holds; the server pages by an opaque cursor and nothing else. */
export const TEMPLATE_PAGE_SIZE = 10;

/** The one endpoint the store asks. */
export interface SDTemplateSource {
  getSDTemplateList(pageSize: number, sessionId: string): Promise<ApiResponse<SDTemplate[]>>;
}

export interface LoadMoreOptions {
  /** Replace the list with the page instead of appending it. */
  clear?: boolean;
  /** The cursor to ask with, also when empty; the stored cursor otherwise. */
  loadSessionId?: string;
}

/**
 * The app-wide template store: the templates loaded so far, page by page, in server order. A page
 * request is dropped while another one runs or after the server reported the last page.
 */
export class SDStore {
  templateList: SDTemplate[] = [];
  templateLoadState: LoadState = LoadState.init;
  hasMore = true;
  /** The paging cursor: the `sessionId` of the last successful page. */
  sessionId = '';

  constructor(private readonly _source: SDTemplateSource = kAppServices.apiService) {
    makeObservable<SDStore, '_answered'>(this, {
      templateList: observableShallow,
      templateLoadState: observableRef,
      hasMore: observable,
      _answered: action,
    });
    void this.refresh();
  }

  /** Asks for the first page and replaces the list with it. */
  refresh(): Promise<void> {
    return this.loadMore({ clear: true, loadSessionId: '' });
  }

  async loadMore({ clear = false, loadSessionId }: LoadMoreOptions = {}): Promise<void> {
    if (!this.hasMore || this.templateLoadState.isLoading) return;
    runInAction(() => {
      this.templateLoadState = LoadState.loading;
    });
    const cursor = loadSessionId ?? this.sessionId;
    let response: ApiResponse<SDTemplate[]> | undefined;
    try {
      response = await this._source.getSDTemplateList(TEMPLATE_PAGE_SIZE, cursor);
    } catch (error) {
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
    if (!response || !data) {
      this.templateLoadState = LoadState.error;
      return;
    }
    if (data.length > 0) {
      if (clear) this.templateList.splice(0, this.templateList.length, ...data);
      else this.templateList.push(...data);
      this.hasMore = response.hasMore;
      this.sessionId = response.sessionId;
    }
    this.templateLoadState = LoadState.success;
  }
}
