import type { AxiosInstance, CreateAxiosDefaults } from 'axios';
import type { AuthInterceptor } from './interceptor/auth_interceptor';
import { GlobalParamsInterceptor, type ParamsSource } from './interceptor/global_params_interceptor';
import type { Interceptor } from './interceptor/interceptor';
import type { LinePrinter } from './interceptor/log_interceptor';
import { requestModule } from './request_module';

/** What the app asks of an HTTP client; an instance of the HTTP library is one as well. */
export type HttpClient = Pick<AxiosInstance, 'request' | 'get' | 'post' | 'put'>;

/** How a client is made: the library's options, the links of its chain in order, and its logging. */
export interface ClientSpec {
  options?: CreateAxiosDefaults;
  links?: Interceptor[];
  /** Logs each exchange after the links (to the console unless a printer is given). */
  log?: { print?: LinePrinter };
  /** The client's answers to 401 and 403 mean an expired login (the API's client, which sends the token). */
  loginErrors?: boolean;
}

export interface HttpClientParts {
  globalParams: ParamsSource;
  auth: AuthInterceptor;
  print?: LinePrinter;
}

/**
 * A client for `spec` whose HTTP library loads with its first request, so that the first screen does not
 * wait for it. A library that cannot be loaded (no network and nothing cached) fails the request as a
 * network failure.
 */
export function lazyHttpClient(spec: ClientSpec): HttpClient {
  const library = requestModule(() => import('./axios_client'));
  let made: AxiosInstance | undefined;
  const instance = async (): Promise<AxiosInstance> => {
    const { axiosClient } = await library();
    made ??= axiosClient(spec);
    return made;
  };
  return {
    request: async (config) => (await instance()).request(config),
    get: async (url, config) => (await instance()).get(url, config),
    post: async (url, data, config) => (await instance()).post(url, data, config),
    put: async (url, data, config) => (await instance()).put(url, data, config),
  } as HttpClient;
}

/**
 * The API's HTTP client: default options (no base address, no time-outs, 2xx accepted) and the chain of
 * global parameters, authentication and logging, in that order; its failures are the typed API errors.
 */
export function createHttpClient(parts: HttpClientParts): HttpClient {
  return lazyHttpClient({
    links: [new GlobalParamsInterceptor(parts.globalParams), parts.auth],
    log: { print: parts.print },
    loginErrors: true,
  });
}

/**
 * A plain HTTP client for storage transfers: default options and none of the API chain (no global
 * parameters, no login token, no logging); its failures are the typed API errors as well.
 */
export function createPlainHttpClient(): HttpClient {
  return lazyHttpClient({});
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
