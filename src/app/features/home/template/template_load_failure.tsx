import { Clickable } from '@app/components/clickable/clickable';
import { Spinner } from '@app/components/spinner/spinner';
import type { SDStore } from '@app/stores/sd_store';
import { observer } from 'mobx-react-lite';
import './template_load_failure.css';

export const TEMPLATE_FAILURE_TEXT = '模板加载失败，请检查网络后重试';
export const TEMPLATE_RETRY_TEXT = '重试';
export const TEMPLATE_RETRYING_TEXT = '正在重试...';

/**
 * In place of the grid while no template has come because the first page failed: the reason and a
 * retry, which shows its progress while a request for the first page runs (the store also retries
 * by itself on a timer).
 */
export const TemplateLoadFailure = observer(function TemplateLoadFailure({ store }: { store: SDStore }) {
  const retrying = store.templateLoadState.isLoading;
  return (
    <div className="template-load-failure" role="alert" aria-busy={retrying}>
      <p>{TEMPLATE_FAILURE_TEXT}</p>
      {retrying ? (
        <div
          className="template-load-failure__progress"
          role="progressbar"
          aria-label={TEMPLATE_RETRYING_TEXT}
        >
          <Spinner className="template-load-failure__spinner" />
          {TEMPLATE_RETRYING_TEXT}
        </div>
      ) : (
        <Clickable className="template-load-failure__retry tap-area" onTap={() => store.retryFirstPage()}>
          {TEMPLATE_RETRY_TEXT}
        </Clickable>
      )}
    </div>
  );
});
