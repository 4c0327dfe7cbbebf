import { AuthInterceptor } from '@core/network/interceptor/auth_interceptor';
import type { AuthService } from './auth_service';
import { notice } from './notice';

/** Keeps the login token in the account service; an expired login ends the session there. */
export class TaviAuthInterceptor extends AuthInterceptor {
  /** `authService` is looked up on each use, so the account service is created only when first needed. */
  constructor(private readonly _authService: () => AuthService) {
    super();
  }

  get authToken(): string {
    return this._authService().token;
  }

  set authToken(value: string) {
    this._authService().applyNewToken(value);
  }

  onAuthExpired(): void {
    notice('登录已过期，请重新登录');
    this._authService().applyNewToken(null);
  }
}
