/*
 * Turns calls for login, payment, sharing and small host actions into messages on the base channel
 * and reads the answers into typed states. Whatever goes wrong, in the host or in decoding, ends
 * as a failure record or false, so callers look at the result instead of catching.
 */
import { Logger, stackOf } from '../app_logger';
import { kBaseChannel } from '../channel/method_channel';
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
 * Compares strictly with true, so an answer of 1 or "true" counts as false, and so does a failed
 * call. The caller cannot tell a refusal from an error.
 */
async function invokeBool(method: string, args: Record<string, unknown>): Promise<boolean> {
  try {
    return (await kBaseChannel.invokeMethod(method, args)) === true;
  } catch {
    return false;
  }
}

/** The host's login, payment and sharing services. No operation throws. */
export const Socials = {
  async auth(platform: SocialsPlatform): Promise<AuthState> {
    try {
      // The await and the decoding both stand inside the try; returning the bare promise would let
      // a rejection pass the catch.
      return AuthState.fromMap(await kBaseChannel.invokeMethod('socials:auth', { platform }));
    } catch (e) {
      log.severe('auth failed', e, stackOf(e));
      return AuthState.failure();
    }
  },

  async pay(platform: SocialsPlatform, payString: string): Promise<PayState> {
    try {
      return PayState.fromMap(await kBaseChannel.invokeMethod('socials:pay', { platform, payString }));
    } catch {
      // Covers a host error and an unreadable answer alike, so this record alone does not prove
      // that the host did nothing.
      return PayState.failure();
    }
  },

  async share(platform: SocialsPlatform, content: ShareContent): Promise<ShareState> {
    try {
      // toMap also runs inside the try, and it leaves out null members before the content is sent.
      return ShareState.fromMap(
        await kBaseChannel.invokeMethod('socials:share', { platform, data: content.toMap() }),
      );
    } catch {
      return ShareState.failure();
    }
  },

  joinGroup(): Promise<boolean> {
    // Platform 1 is SocialsPlatform.qq.
    return invokeBool('socials:joinGroup', { platform: 1, joinStr: QQ_GROUP_KEY });
  },

  isInstall(platform: SocialsPlatform): Promise<boolean> {
    return invokeBool('socials:isInstall', { platform });
  },

  openCustomService(): Promise<boolean> {
    // Platform 0 is SocialsPlatform.wechat.
    return invokeBool('socials:openCustomService', { joinStr: CUSTOMER_SERVICE, platform: 0 });
  },
};
