import { AttemptLimiter } from './attempt_limiter';
import { ApiError, Code } from './envelope';
import type { Settings } from './settings';

const tooManyLogins = () => new ApiError(Code.tooManyAttempts, '登录尝试次数过多，请稍后再试', 429);
const tooManyRegistrations = () => new ApiError(Code.tooManyAttempts, '注册过于频繁，请稍后再试', 429);

/**
 * Slows password guessing and mass registration: failed logins are counted per account name and
 * per client address, new accounts per client address; past a limit the request answers HTTP 429
 * before any password is checked.
 */
export class LoginThrottle {
  private readonly failuresByName: AttemptLimiter;
  private readonly failuresByAddress: AttemptLimiter;
  private readonly registrationsByAddress: AttemptLimiter;

  constructor(settings: Settings) {
    const failureWindowMs = settings.loginFailureWindowS * 1000;
    this.failuresByName = new AttemptLimiter(settings.loginFailuresPerName, failureWindowMs);
    this.failuresByAddress = new AttemptLimiter(settings.loginFailuresPerAddress, failureWindowMs);
    this.registrationsByAddress = new AttemptLimiter(
      settings.registrationsPerAddress,
      settings.registrationWindowS * 1000,
    );
  }

  /**
   * Takes a password check of an existing account: refused when the name, or the address, failed
   * too often; counted as a failure until `succeeded`, so parallel guesses cannot pass the limit.
   */
  beginPasswordCheck(userName: string, address: string): void {
    if (this.failuresByName.blocked(userName) || this.failuresByAddress.blocked(address))
      throw tooManyLogins();
    this.failuresByName.record(userName);
    this.failuresByAddress.record(address);
  }

  /** The password was right: the name's failures are forgotten and the attempt is not counted. */
  succeeded(userName: string, address: string): void {
    this.failuresByName.clear(userName);
    this.failuresByAddress.forgive(address);
  }

  /** Takes a new account from an address, refused when it registered too many. */
  beginRegistration(address: string): void {
    if (this.registrationsByAddress.blocked(address)) throw tooManyRegistrations();
    this.registrationsByAddress.record(address);
  }
}
