/*
 * Runs `onAppInit` against a test host and server and checks its effects: the account refresh, the
 * float bar switch and the analytics events. Requests are read from `env.server.requests` and
 * events from `host.callsOf`, so the tests see what left the app rather than which functions ran.
 * The consent is the stored `privacy_agree` flag, which the second test writes before start-up.
 */
import { AppAnalysis } from '@core/app_analysis';
import { KV, KVMode } from '@core/kv/kv';
import { beforeEach, describe, expect, test } from 'vitest';
import { AppConfig } from './app_config';
import { onAppInit } from './app_init';
import { makeLoginData } from './models/net/test_factories';
import { kAppServices } from './services';
import { apiOf } from './services/app_api';
import { hostAndServer } from './services/testing/host_and_server';

/** Requests of the test belong to no owner that ends. */
const noAbort = new AbortController().signal;

/**
 * One body answers whatever path is requested, so the goods request gets login data too; its
 * outcome is ignored, as only its arrival counts.
 */
const env = hostAndServer(() => ({ body: { code: 0, data: makeLoginData({ token: null }).toJson() } }));
const host = env.host.on('analysis:event', () => null);
const appConfigStore = () => KV.open('app_config', KVMode.multiProcess);
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  // The builder is module state that `onAppInit` installs, so it would carry over into the next
  // test.
  AppAnalysis.commonParamsBuilder = undefined;
  // The switch defaults to true; starting from false lets a later true be credited to start-up.
  AppConfig.vipFloatDisplaySwitch.set(false);
});

describe('onAppInit', () => {
  test('before the privacy consent: no account refresh and the float bar stays hidden', async () => {
    kAppServices.authService.applyNewToken('tok');
    await onAppInit();
    // A request sent afterwards arrives after any the start-up would have sent.
    await apiOf()
      .listGoods(noAbort)
      .catch(() => undefined);
    expect(env.server.requests.map((r) => r.path)).toEqual(['/order/goods']);
    expect(AppConfig.vipFloatDisplaySwitch.get()).toBe(false);
    // The builder is installed before `app.init` is reported, so that event already carries the
    // parameters; booleans and numbers reach the host as strings.
    expect(host.callsOf('analysis:event')).toEqual([
      { ev: 'app.init', arg: { is_logged: 'true', is_vip: 'false', vip_level: '0' } },
    ]);
  });

  test('after the consent: the account is refreshed and the float bar shows again', async () => {
    appConfigStore().encodeBool('privacy_agree', true);
    kAppServices.authService.applyNewToken('tok');
    kAppServices.authService.setUserInfo(makeLoginData({ vipLevel: 3 }));
    await onAppInit();
    // `onAppInit` does not await the refresh, so the request may arrive after it has returned.
    await expect.poll(() => env.server.requests).toHaveLength(1);
    expect(env.server.requests.map((r) => [r.path, r.headers['x-token']])).toEqual([['/user/get', 'tok']]);
    expect(AppConfig.vipFloatDisplaySwitch.get()).toBe(true);
    expect(host.callsOf('analysis:event')[0]).toEqual({
      ev: 'app.init',
      arg: { is_logged: 'true', is_vip: 'true', vip_level: '3' },
    });
  });

  test('later events carry the common parameters, their own parameters winning', async () => {
    await onAppInit();
    AppAnalysis.reportEvent('user.login', { platform: 'qq', is_vip: 'own' });
    await flush();
    // Index 0 is `app.init`; the event's own `is_vip` replaces the builder's false.
    expect(host.callsOf('analysis:event')[1]).toEqual({
      ev: 'user.login',
      arg: { is_logged: 'false', is_vip: 'own', vip_level: '0', platform: 'qq' },
    });
  });
});
