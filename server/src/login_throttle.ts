import { AttemptLimiter } from './attempt_limiter';
import type { Db } from './db';
import { ApiError, Code } from './envelope';
import { FailureDelay } from './failure_delay';
import type { Settings } from './settings';
import { ThrottleTable } from './throttle_table';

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
 * A device holding the account's device cookie (see device_cookies) is none of those: its failures
 * count against its cookie alone, and past a small limit the cookie is not believed until the
 * window ends, so a copied cookie is no free pass. New accounts are counted per client address.
 * A refused request answers HTTP 429 before any password is checked. The counts live in the
 * database, so a restart forgets none of them.
 */
export class LoginThrottle {
  private readonly failuresByNameAndAddress: AttemptLimiter;
  private readonly failuresByAddress: AttemptLimiter;
  private readonly failuresByDeviceCookie: AttemptLimiter;
  private readonly delayByName: FailureDelay;
  private readonly registrationsByAddress: AttemptLimiter;

  constructor(db: Db, settings: Settings) {
    const table = new ThrottleTable(db);
    const failureWindowMs = settings.loginFailureWindowS * 1000;
    this.failuresByNameAndAddress = new AttemptLimiter(
      table,
      'device',
      settings.loginFailuresPerNameAndAddress,
      failureWindowMs,
    );
    this.failuresByAddress = new AttemptLimiter(
      table,
      'address',
      settings.loginFailuresPerAddress,
      failureWindowMs,
    );
    this.failuresByDeviceCookie = new AttemptLimiter(
      table,
      'device-cookie',
      settings.deviceCookieFailures,
      failureWindowMs,
    );
    this.delayByName = new FailureDelay(
      table,
      'account',
      settings.loginDelayAfterFailures,
      settings.loginDelayMaxS * 1000,
      failureWindowMs,
    );
    this.registrationsByAddress = new AttemptLimiter(
      table,
      'registration',
      settings.registrationsPerAddress,
      settings.registrationWindowS * 1000,
    );
  }

  /**
   * Takes a password check of an existing account (by its name's normal form), from a device that
   * holds the account's device cookie (its id) or not (null): refused while the device, the address
   * or the name has to wait; counted as a failure until its `succeeded` is called, so parallel
   * guesses cannot pass the limits.
   */
  beginPasswordCheck(nameKey: string, address: string, deviceCookie: string | null): { succeeded(): void } {
    if (deviceCookie !== null && !this.failuresByDeviceCookie.blocked(deviceCookie)) {
      this.failuresByDeviceCookie.record(deviceCookie);
      return { succeeded: () => this.failuresByDeviceCookie.clear(deviceCookie) };
    }
    const device = deviceKey(nameKey, address);
    if (this.failuresByNameAndAddress.blocked(device) || this.failuresByAddress.blocked(address))
      throw tooManyLogins();
    const waitS = Math.ceil(this.delayByName.waitMs(nameKey) / 1000);
    if (waitS > 0)
      throw new ApiError(Code.tooManyAttempts, `登录尝试次数过多，请 ${waitS} 秒后再试`, 429, waitS);
    this.failuresByNameAndAddress.record(device);
    this.failuresByAddress.record(address);
    this.delayByName.fail(nameKey);
    // The password was right: the name's failures and this device's are forgotten.
    return {
      succeeded: () => {
        this.failuresByNameAndAddress.clear(device);
        this.failuresByAddress.forgive(address);
        this.delayByName.clear(nameKey);
      },
    };
  }

  /** Takes a new account from an address, refused when it registered too many. */
  beginRegistration(address: string): void {
    if (this.registrationsByAddress.blocked(address)) throw tooManyRegistrations();
    this.registrationsByAddress.record(address);
  }
}

/** One key per account name and address; the separator cannot occur in an address. */
const deviceKey = (nameKey: string, address: string) => `${address} ${nameKey}`;
