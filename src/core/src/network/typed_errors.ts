import { isAxiosError } from 'axios';
import { ApiError, HttpStatusError, NetworkError } from './api_errors';
import type { Interceptor } from './interceptor/interceptor';

/**
 * The typed error for a failed exchange. An HTTP-library error becomes `HttpStatusError` when an answer
 * came and `NetworkError` when none did; what it held (the request with its login token) stays behind.
 * Errors of other kinds pass unchanged.
 */
export function toApiError(error: unknown): unknown {
  if (error instanceof ApiError || !isAxiosError(error)) return error;
  const status = error.response?.status;
  if (status) return new HttpStatusError(status);
  return new NetworkError(error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT');
}

/** The last link of every HTTP client: failures leave the client only as typed errors. */
export const typedErrors: Interceptor = {
  onError(error) {
    throw toApiError(error);
  },
};
