import axios, { type AxiosInstance } from 'axios';
import type { AuthInterceptor } from './interceptor/auth_interceptor';
import { GlobalParamsInterceptor, type ParamsSource } from './interceptor/global_params_interceptor';
import { installInterceptors } from './interceptor/interceptor';
import { type LinePrinter, LogInterceptor } from './interceptor/log_interceptor';
import { typedErrors, typedLoginErrors } from './typed_errors';

export interface HttpClientParts {
  globalParams: ParamsSource;
  auth: AuthInterceptor;
  print?: LinePrinter;
}

/**
 * The API's HTTP client: default options (no base address, no time-outs, 2xx accepted) and the chain of
 * global parameters, authentication and logging, in that order; its failures are the typed API errors.
 */
export function createHttpClient(parts: HttpClientParts): AxiosInstance {
  const client = axios.create();
  installInterceptors(client, [
    new GlobalParamsInterceptor(parts.globalParams),
    parts.auth,
    new LogInterceptor(parts.print),
    typedLoginErrors,
  ]);
  return client;
}

/**
 * A plain HTTP client for storage transfers: default options and none of the API chain (no global
 * parameters, no login token, no logging); its failures are the typed API errors as well.
 */
export function createPlainHttpClient(): AxiosInstance {
  const client = axios.create();
  installInterceptors(client, [typedErrors]);
  return client;
}

/**
 * The base address followed directly by the path. Where that makes slashes meet after the scheme part,
 * they collapse to one; the query is left as it is.
 */
export function requestUrl(base: string, path: string): string {
  const joined = base + path;
  const queryAt = joined.search(/[?#]/);
  const head = queryAt < 0 ? joined : joined.slice(0, queryAt);
  const tail = queryAt < 0 ? '' : joined.slice(queryAt);
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(head)?.[0] ?? '';
  return scheme + head.slice(scheme.length).replace(/\/{2,}/g, '/') + tail;
}
