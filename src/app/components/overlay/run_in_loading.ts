import { isAxiosError } from 'axios';
import { DEFAULT_LOADING_TEXT, kOverlay } from './overlay_service';

/**
 * The user-facing text of a failure. HTTP failures get a Chinese text with the status, so the
 * user never sees the HTTP library's own English wording.
 */
export function failureText(error: unknown): string {
  if (isAxiosError(error)) {
    const status = error.response?.status;
    if (status) return `请求失败（${status}），请稍后重试`;
    return error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT'
      ? '网络超时，请稍后重试'
      : '网络异常，请检查网络后重试';
  }
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

/**
 * Runs `task` under the loading overlay. Answers its result, or undefined when it failed, in which
 * case the failure's text is shown as a toast. `onDismiss` runs when the user closes the overlay.
 */
export async function runInLoading<T>(
  task: Promise<T> | (() => Promise<T>),
  msg: string = DEFAULT_LOADING_TEXT,
  onDismiss?: () => void,
): Promise<T | undefined> {
  const close = kOverlay.showLoading(msg, onDismiss);
  try {
    const result = await (typeof task === 'function' ? task() : task);
    close();
    return result;
  } catch (error) {
    kOverlay.showToast(failureText(error));
    close();
    return undefined;
  }
}
