import { isAxiosError } from 'axios';
import { ApiError, HttpStatusError, LoginExpiredError, NetworkError } from './api_errors';
import type { Interceptor } from './interceptor/interceptor';

/**
 * The typed error for a failed exchange. An HTTP-library error becomes `HttpStatusError` when an answer
 * came (`LoginExpiredError` for 401 and 403 where `withLogin`: a client that sends the login token) and
 * `NetworkError` when none did; what it held (the request with its login token) stays behind. Errors of
 * other kinds pass unchanged.
 */
export function toApiError(error: unknown, withLogin = false): unknown {
  if (error instanceof ApiError || !isAxiosError(error)) return error;
  const status = error.response?.status;
  if (status && withLogin && (status === 401 || status === 403)) return new LoginExpiredError(status);
  if (status) return new HttpStatusError(status);
  return new NetworkError(error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT');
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
