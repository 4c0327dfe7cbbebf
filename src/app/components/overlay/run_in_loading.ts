import { LoginExpiredError, userText } from '@core/network/api_errors';
import { DEFAULT_LOADING_TEXT, kOverlay } from './overlay_service';

/**
 * Runs `task` under the loading overlay. Answers its result, or undefined when it failed, in which
 * case the failure's text is shown as a toast; an expired login is not, since the account service
 * has told the user already. `onDismiss` runs when the user closes the overlay. A task may `report`
 * what it is doing; the overlay shows that under `msg`.
 */
export async function runInLoading<T>(
  task: Promise<T> | ((report: (detail: string) => void) => Promise<T>),
  msg: string = DEFAULT_LOADING_TEXT,
  onDismiss?: () => void,
): Promise<T | undefined> {
  const { close, report } = kOverlay.showProgress(msg, onDismiss);
  try {
    const result = await (typeof task === 'function' ? task(report) : task);
    close();
    return result;
  } catch (error) {
    if (!(error instanceof LoginExpiredError)) kOverlay.showToast(userText(error));
    close();
    return undefined;
  }
}
