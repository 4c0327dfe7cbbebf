import type { InternalAxiosRequestConfig } from 'axios';
import type { Interceptor } from './interceptor';

export type ParamsSource = () => Record<string, unknown>;

/**
 * Puts the device's global parameters into every request's query. The request's own parameters follow them
 * and win on equal names.
 */
export class GlobalParamsInterceptor implements Interceptor {
  constructor(private readonly _params: ParamsSource) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.params = { ...this._params(), ...(config.params ?? {}) };
    return config;
  }
}
