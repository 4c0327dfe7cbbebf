import { NEW_TOKEN_HEADER, TOKEN_HEADER } from '@contract';
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { Interceptor } from './interceptor';

/**
 * Sends the login token with every request, takes a renewed token from a 200 answer and reports an expired
 * login on 401 and 403. Where the token lives is the subclass's business.
 */
export abstract class AuthInterceptor implements Interceptor {
  abstract get authToken(): string;
  abstract set authToken(value: string);
  abstract onAuthExpired(): void;

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.headers.set(TOKEN_HEADER, this.authToken);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    if (response.status === 200) {
      const renewed = firstHeaderValue(response.headers[NEW_TOKEN_HEADER]);
      if (renewed !== undefined) this.authToken = renewed;
    }
    return response;
  }

  onError(error: AxiosError): never {
    const status = error.response?.status;
    if (status === 401 || status === 403) this.onAuthExpired();
    throw error;
  }
}

// Repeated headers arrive as a list, or joined with commas by some transports. An empty value renews nothing.
function firstHeaderValue(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  if (typeof first !== 'string') return undefined;
  return first.split(',')[0].trim() || undefined;
}
