import { Spinner } from '@app/components/spinner/spinner';
import { useState } from 'react';
import { Clickable } from './components/clickable/clickable';
import { SloganView } from './features/splash/slogan_view';
import './start_failure_view.css';

export const START_FAILURE_TEXT = '启动失败，请检查网络后重试';
export const RETRY_TEXT = '重试';
export const RETRYING_TEXT = '正在重试...';

/**
 * Shown when the start-up could not reach the host or its settings: the splash's look with its mark,
 * the reason, and a retry that shows its progress until the start-up answers again.
 */
export function StartFailureView({ onRetry }: { onRetry: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  const retry = async () => {
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      setRetrying(false);
    }
  };
  return (
    <div className="start-failure" role="alert" aria-busy={retrying}>
      <SloganView />
      <div className="start-failure__message">
        <p>{START_FAILURE_TEXT}</p>
        {retrying ? (
          <div className="start-failure__progress" role="progressbar" aria-label={RETRYING_TEXT}>
            <Spinner className="start-failure__spinner" />
            {RETRYING_TEXT}
          </div>
        ) : (
          <Clickable className="start-failure__retry tap-area" onTap={retry}>
            {RETRY_TEXT}
          </Clickable>
        )}
      </div>
    </div>
  );
}
