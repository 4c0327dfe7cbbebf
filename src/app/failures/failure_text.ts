import { kOverlay } from '@app/components/overlay/overlay_service';
import { FileSystemError } from '@core/app_path';
import { isAborted, LoginExpiredError, userText } from '@core/network/api_errors';
import { FILE_FAILURE_TEXT, FileError } from '@extensions/platform_files';

/**
 * The app's own texts for failures, in one place. What the user reads for a failure is one of
 * these, a service's refusal text, or a network text of the HTTP edge: never an exception's own
 * message, which may be English or a debug string.
 */
export const FAILURE_TEXT = {
  /** Anything no entry names: a decoder's error, a canvas that could not be had. */
  unknown: '操作失败，请稍后重试',
  readPhoto: '读取文件失败',
  processPhoto: '图片处理失败',
  compressPhoto: '图片压缩失败',
  saveImage: '保存失败',
  /** The user refused the photo library: the app cannot pick a photo without it. */
  photoPermission: '无法访问相册，请在系统设置中允许访问照片',
  files: FILE_FAILURE_TEXT,
  /** The browser will not keep the editing state. */
  storageRefused: '存储空间不足，编辑内容无法保留',
  /** The photo's encoder failed while the editing state was kept (a picture too large for the engine). */
  photoNotKept: '图片处理失败，编辑内容无法保留',
  /**
   * No answer to a submission came however often it was sent. The task has been asked to stop, but a
   * cancel may be lost as well: the text promises nothing about it.
   */
  submissionUnknown: '网络异常，未能确认任务是否已提交，请稍后重试',
  timedOut: '任务超时',
} as const;

export type FailureKind = keyof typeof FAILURE_TEXT;

/** A failure the app names itself: its message is the table's text for `kind`. */
export class AppFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    options?: ErrorOptions,
  ) {
    super(FAILURE_TEXT[kind], options);
    this.name = 'AppFailure';
  }
}

/**
 * The text the user reads for `error`, or null for a failure that is not shown: work given up
 * through a signal, or an expired login (the account service has told the user already). `fallback`
 * is the step's own text for what the table does not name.
 */
export function failureText(error: unknown, fallback: string = FAILURE_TEXT.unknown): string | null {
  if (isAborted(error) || error instanceof LoginExpiredError) return null;
  if (error instanceof AppFailure) return error.message;
  // A file that cannot be had, or no shared directory to put it in (the host's "path:shared").
  if (error instanceof FileError || error instanceof FileSystemError) return FAILURE_TEXT.files;
  return userText(error, fallback);
}

/** Shows `error`'s text as a toast, once; a failure that is not shown shows nothing. */
export function showFailure(error: unknown, fallback?: string): void {
  const text = failureText(error, fallback);
  if (text !== null) kOverlay.showToast(text);
}
