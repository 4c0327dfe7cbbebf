import { DeviceInfo } from '@core/device_info';
import type { HttpClient } from '@core/network/http_client';
import { createHttpClient } from '@core/network/http_client';
import { AuthService } from './auth_service';
import { TaviAuthInterceptor } from './tavi_auth_interceptor';

/**
 * The process-wide services: the API's HTTP client and the account service. The API client over
 * them is `apiOf(services)` (./app_api), which loads with its first use.
 */
export class AppServices {
  readonly httpClient: HttpClient;
  private _authService?: AuthService;

  constructor() {
    this.httpClient = createHttpClient({
      globalParams: () => DeviceInfo.all,
      auth: new TaviAuthInterceptor(() => this.authService),
    });
  }

  /**
   * Fetches ahead the code the API's and the account's requests load with their first use (once the
   * first screen is up), so that the first of them waits for the network only.
   */
  async preloadRequests(): Promise<void> {
    await Promise.all([import('./app_api'), import('./api_decoders'), import('./account_requests')]);
  }

  get authService(): AuthService {
    this._authService ??= new AuthService(async () => (await import('./app_api')).apiOf(this));
    return this._authService;
  }
}

export const kAppServices = new AppServices();
