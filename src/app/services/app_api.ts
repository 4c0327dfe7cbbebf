import { AppEnv } from '@core/app_env';
import { ApiService } from './api_service';
import { type AppServices, kAppServices } from './index';

const kApis = new WeakMap<AppServices, ApiService>();

/**
 * The API client over the HTTP client of `services` (the app's by default), made on first use with
 * the API base address of that moment. It loads with the screens and requests that use it, out of
 * the first start.
 */
export function apiOf(services: AppServices = kAppServices): ApiService {
  let api = kApis.get(services);
  if (!api) {
    api = new ApiService(services.httpClient, AppEnv.apiServer);
    kApis.set(services, api);
  }
  return api;
}
