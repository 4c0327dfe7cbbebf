import { Logger, stackOf } from '../app_logger';
import { kBaseChannel } from '../channel/method_channel';
import { isAborted } from '../network/api_errors';
import type { ShareContent } from './share_content';
import type { SocialsPlatform } from './socials_platform';
import { AuthState, PayState, ShareState } from './socials_state';

/** The QQ group's join key; a build setting. */
export const QQ_GROUP_KEY: string = import.meta.env.VITE_QQ_GROUP_KEY || 'Hs8kTq2VxN5mBw9cLr3ZpYe7Ua4jGd6F';

/** Enterprise account id, "@", and the customer-service contact page; a build setting. */
export const CUSTOMER_SERVICE: string =
  import.meta.env.VITE_CUSTOMER_SERVICE || 'ww-huilanai@https://example.com/kf/huilanai';

const log = Logger.get('Socials');

/**
 * The host's answer to `method` read by `read`, or `failed()` when the host fails it; only an abort
 * of `signal` reaches the caller, as an AbortError, at once.
 */
async function ask<T>(
  method: string,
  args: Record<string, unknown>,
  signal: AbortSignal,
  read: (answer: unknown) => T,
  failed: (error: unknown) => T,
): Promise<T> {
  try {
    return read(await kBaseChannel.invokeMethod(method, args, signal));
  } catch (e) {
    if (isAborted(e)) throw e;
    return failed(e);
  }
}

const isTrue = (answer: unknown) => answer === true;
const no = () => false;

/**
 * The host's login, payment and sharing services. Each takes its owner's signal; no operation throws
 * but for an abort of it, which ends the wait at once (the host may still act on the call).
 */
export const Socials = {
  auth(platform: SocialsPlatform, signal: AbortSignal): Promise<AuthState> {
    return ask('socials:auth', { platform }, signal, AuthState.fromMap, (e) => {
      log.severe('auth failed', e, stackOf(e));
      return AuthState.failure();
    });
  },

  pay(platform: SocialsPlatform, payString: string, signal: AbortSignal): Promise<PayState> {
    return ask('socials:pay', { platform, payString }, signal, PayState.fromMap, () => PayState.failure());
  },

  share(platform: SocialsPlatform, content: ShareContent, signal: AbortSignal): Promise<ShareState> {
    return ask('socials:share', { platform, data: content.toMap() }, signal, ShareState.fromMap, () =>
      ShareState.failure(),
    );
  },

  joinGroup(signal: AbortSignal): Promise<boolean> {
    return ask('socials:joinGroup', { platform: 1, joinStr: QQ_GROUP_KEY }, signal, isTrue, no);
  },

  isInstall(platform: SocialsPlatform, signal: AbortSignal): Promise<boolean> {
    return ask('socials:isInstall', { platform }, signal, isTrue, no);
  },

  openCustomService(signal: AbortSignal): Promise<boolean> {
    return ask('socials:openCustomService', { joinStr: CUSTOMER_SERVICE, platform: 0 }, signal, isTrue, no);
  },
};
