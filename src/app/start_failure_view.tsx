import { Clickable } from './components/clickable/clickable';
import './start_failure_view.css';

export const START_FAILURE_TEXT = '启动失败，请检查网络后重试';
export const RETRY_TEXT = '重试';

/** Shown when the start-up could not reach the host or its settings; the user can try again. */
export function StartFailureView({ onRetry }: { onRetry: () => Promise<void> }) {
  return (
    <div className="start-failure" role="alert">
      <p>{START_FAILURE_TEXT}</p>
      <Clickable className="start-failure__retry tap-area" onTap={onRetry}>
        {RETRY_TEXT}
      </Clickable>
    </div>
  );
}
