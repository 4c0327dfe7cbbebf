import { AttemptLimiter } from './attempt_limiter';
import { ApiError, Code } from './envelope';
import { FailureDelay } from './failure_delay';
import type { Settings } from './settings';

const tooManyLogins = () => new ApiError(Code.tooManyAttempts, '登录尝试次数过多，请稍后再试', 429);
const tooManyRegistrations = () => new ApiError(Code.tooManyAttempts, '注册过于频繁，请稍后再试', 429);

/**
 * Slows password guessing and mass registration without shutting an account's owner out. Failed
 * password checks are counted three ways:
 * - per account name and client address, refused past a small limit until the window ends, so the
 *   guessing device stops while the owner's other devices are not touched;
 * - per account name from any address, where each failure past a few makes the next check of the
 *   name wait a little longer (seconds, up to a ceiling), so many devices together guess slowly and
 *   the owner gets in within seconds;
 * - per client address over all names, with a limit sized for the many users behind one address.
 * New accounts are counted per client address. A refused request answers HTTP 429 before any
 * password is checked.
 */
export class LoginThrottle {
  private readonly failuresByNameAndAddress: AttemptLimiter;
  private readonly failuresByAddress: AttemptLimiter;
  private readonly delayByName: FailureDelay;
  private readonly registrationsByAddress: AttemptLimiter;

  constructor(settings: Settings) {
    const failureWindowMs = settings.loginFailureWindowS * 1000;
    this.failuresByNameAndAddress = new AttemptLimiter(
      settings.loginFailuresPerNameAndAddress,
      failureWindowMs,
    );
    this.failuresByAddress = new AttemptLimiter(settings.loginFailuresPerAddress, failureWindowMs);
    this.delayByName = new FailureDelay(
      settings.loginDelayAfterFailures,
      settings.loginDelayMaxS * 1000,
      failureWindowMs,
    );
    this.registrationsByAddress = new AttemptLimiter(
      settings.registrationsPerAddress,
      settings.registrationWindowS * 1000,
    );
  }

  /**
   * Takes a password check of an existing account (by its name's normal form): refused while the
   * device, the address or the name has to wait; counted as a failure until `succeeded`, so parallel
   * guesses cannot pass the limits.
   */
  beginPasswordCheck(nameKey: string, address: string): void {
    const device = deviceKey(nameKey, address);
    if (this.failuresByNameAndAddress.blocked(device) || this.failuresByAddress.blocked(address))
      throw tooManyLogins();
    const waitS = Math.ceil(this.delayByName.waitMs(nameKey) / 1000);
    if (waitS > 0)
      throw new ApiError(Code.tooManyAttempts, `登录尝试次数过多，请 ${waitS} 秒后再试`, 429, waitS);
    this.failuresByNameAndAddress.record(device);
    this.failuresByAddress.record(address);
    this.delayByName.fail(nameKey);
  }

  /** The password was right: the name's failures and this device's are forgotten. */
  succeeded(nameKey: string, address: string): void {
    this.failuresByNameAndAddress.clear(deviceKey(nameKey, address));
    this.failuresByAddress.forgive(address);
    this.delayByName.clear(nameKey);
  }

  /** Takes a new account from an address, refused when it registered too many. */
  beginRegistration(address: string): void {
    if (this.registrationsByAddress.blocked(address)) throw tooManyRegistrations();
    this.registrationsByAddress.record(address);
  }
}

/** One key per account name and address; the separator cannot occur in an address. */
const deviceKey = (nameKey: string, address: string) => `${address} ${nameKey}`;
