import { AppAnalysis, type EventParams } from '@core/app_analysis';
import { AppConfig } from './app_config';
import { kAppServices } from './services';

/** The common parameters of every analytics event: login and membership state. */
export function buildCommonParams(params: EventParams): void {
  const auth = kAppServices.authService;
  params.is_logged = auth.hasLogin;
  params.is_vip = auth.isVip;
  params.vip_level = auth.vipLevel;
}

/**
 * App-level start-up, run once before the first screen. The system bars were laid out by the core
 * start-up. After the privacy consent the account is refreshed (not awaited) and the membership float bar
 * shows again.
 */
export async function onAppInit(): Promise<void> {
  if (AppConfig.isPrivacyAgree) {
    void kAppServices.authService.update();
    AppConfig.vipFloatDisplaySwitch.set(true);
  }
  AppAnalysis.commonParamsBuilder = buildCommonParams;
  AppAnalysis.reportEvent('app.init');
}
