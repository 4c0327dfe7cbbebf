import { isAxiosError, isCancel } from 'axios';
import {
  ApiError,
  HttpStatusError,
  LoginExpiredError,
  NetworkError,
  RequestAbortedError,
  refusalOf,
} from './api_errors';
import type { Interceptor } from './interceptor/interceptor';

/**
 * The typed error for a failed exchange. An HTTP-library error becomes `HttpStatusError` when an answer
 * came (`LoginExpiredError` for 401 and 403 where `withLogin`: a client that sends the login token) and
 * `NetworkError` when none did, `RequestAbortedError` when the caller's signal ended it; what it held (the request with its login token) stays behind.
 * A 4xx answer whose body is an envelope with a text is the service refusing the request in words the
 * user should read (too many logins, a picture too large): it becomes the `RefusedError` of that
 * envelope. 401 and 403 and the service's own failures (5xx) stay status errors, which the expired-login
 * handling and the retries go by. Errors of other kinds pass unchanged.
 */
export function toApiError(error: unknown, withLogin = false): unknown {
  if (error instanceof ApiError) return error;
  if (isCancel(error)) return new RequestAbortedError();
  if (!isAxiosError(error)) return error;
  const status = error.response?.status;
  if (!status) return new NetworkError(error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT');
  if (withLogin && (status === 401 || status === 403)) return new LoginExpiredError(status);
  const refusal = isRefusalStatus(status) ? envelopeRefusal(error.response?.data) : undefined;
  return refusal ?? new HttpStatusError(status);
}

function isRefusalStatus(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 403;
}

function envelopeRefusal(body: unknown) {
  if (typeof body !== 'object' || body === null) return undefined;
  const { code, msg } = body as { code?: unknown; msg?: unknown };
  if (!Number.isInteger(code) || code === 0 || typeof msg !== 'string' || msg.trim() === '') return undefined;
  return refusalOf(code as number, msg);
}

/** The last link of every HTTP client: failures leave the client only as typed errors. */
export const typedErrors: Interceptor = {
  onError(error) {
    throw toApiError(error);
  },
};

/** The last link of the API's client, whose authentication reports 401 and 403 as an expired login. */
export const typedLoginErrors: Interceptor = {
  onError(error) {
    throw toApiError(error, true);
  },
};
