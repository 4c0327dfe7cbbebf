import { AppEnv } from '@core/app_env';
import { DeviceInfo } from '@core/device_info';
import type { HttpClient } from '@core/network/http_client';
import { createHttpClient } from '@core/network/http_client';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { TaviAuthInterceptor } from './tavi_auth_interceptor';

/** The process-wide services: the API's HTTP client, the API client and the account service. */
export class AppServices {
  readonly httpClient: HttpClient;
  private _apiService?: ApiService;
  private _authService?: AuthService;

  constructor() {
    this.httpClient = createHttpClient({
      globalParams: () => DeviceInfo.all,
      auth: new TaviAuthInterceptor(() => this.authService),
    });
  }

  /** Created on first access with the API base address of that moment. */
  get apiService(): ApiService {
    this._apiService ??= new ApiService(this.httpClient, AppEnv.apiServer);
    return this._apiService;
  }

  get authService(): AuthService {
    this._authService ??= new AuthService(() => this.apiService);
    return this._authService;
  }
}

export const kAppServices = new AppServices();
