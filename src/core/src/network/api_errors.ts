import { AnswerCode } from '@contract';

/** The text for a failed exchange with no answer, wherever no screen has fixed words of its own. */
export const NETWORK_FAILURE_TEXT = '网络异常，请检查网络后重试';

/**
 * The failures of an API request, typed once at the edge of the HTTP client. None of them carries
 * the request (which holds the login token) or the HTTP library's own error.
 */
export abstract class ApiError extends Error {}

/** No answer came: the network is down or the request timed out. */
export class NetworkError extends ApiError {
  constructor(readonly timedOut: boolean = false) {
    super(timedOut ? 'request timed out' : 'no network');
    this.name = 'NetworkError';
  }
}

/**
 * The caller gave the request up through its signal (the page that sent it closed, the user closed
 * the loading overlay): nothing is shown for it.
 */
export class RequestAbortedError extends ApiError {
  constructor() {
    super('request aborted');
    this.name = 'AbortError';
  }
}

/** Whether `error` is work given up through a signal, a request's or any other. */
export function isAborted(error: unknown): boolean {
  return (
    error instanceof RequestAbortedError || (error instanceof DOMException && error.name === 'AbortError')
  );
}

/** The server answered with an HTTP status outside 2xx. */
export class HttpStatusError extends ApiError {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * The API answered 401 or 403: the login has expired. The account service has told the user already
 * when this reaches a screen.
 */
export class LoginExpiredError extends HttpStatusError {
  constructor(status: number) {
    super(status);
    this.name = 'LoginExpiredError';
  }
}

/** The server answered with an envelope whose code is not 0. `message` is the envelope's text. */
export class RefusedError extends ApiError {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'RefusedError';
  }
}

/** A submission refused because the account has no allowance left (code 1000). */
export class NoAllowanceError extends RefusedError {
  constructor(message: string) {
    super(AnswerCode.noAllowance, message);
    this.name = 'NoAllowanceError';
  }
}

/** The refusal for an envelope's code and text, of its typed kind. */
export function refusalOf(code: number, message: string | undefined): RefusedError {
  return code === AnswerCode.noAllowance
    ? new NoAllowanceError(message ?? '')
    : new RefusedError(code, message ?? '');
}

/** What the user reads for a refusal that carries no text of its own. */
export const REFUSED_FALLBACK_TEXT = '请求失败，请稍后重试';

/**
 * The text the user reads for a failure of the HTTP edge: the network's texts, the status, or the
 * service's own `msg` (its fallback when empty). Anything else gets `fallback`: an exception's own
 * message is never shown.
 */
export function userText(error: unknown, fallback: string): string {
  if (error instanceof NetworkError) return error.timedOut ? '网络超时，请稍后重试' : NETWORK_FAILURE_TEXT;
  if (error instanceof LoginExpiredError) return '登录已过期，请重新登录';
  if (error instanceof HttpStatusError) return `请求失败（${error.status}），请稍后重试`;
  if (error instanceof RefusedError) return error.message || REFUSED_FALLBACK_TEXT;
  return fallback;
}
