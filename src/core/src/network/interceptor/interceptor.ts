import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** One link of the HTTP client's chain. Each hook answers what the next link receives. */
export interface Interceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Sees a failed exchange; it must rethrow (or throw another error) so that the request still fails. */
  onError?(error: AxiosError): never | Promise<never>;
}

/**
 * Installs the chain so that requests pass it first to last, and responses and errors pass it in the same
 * order. Axios runs request interceptors in the reverse order of registration, so those are added last first.
 */
export function installInterceptors(client: AxiosInstance, chain: readonly Interceptor[]): void {
  for (const link of [...chain].reverse()) {
    if (link.onRequest) client.interceptors.request.use((config) => link.onRequest!(config));
  }
  for (const link of chain) {
    if (!link.onResponse && !link.onError) continue;
    client.interceptors.response.use(
      link.onResponse ? (response) => link.onResponse!(response) : undefined,
      link.onError ? (error) => link.onError!(error) : undefined,
    );
  }
}
