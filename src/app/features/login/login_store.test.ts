/*
 * Runs LoginStore against a real OverlayService and a mocked login call, checking toasts, loading
 * texts, reported events and the arguments sent. Each test gets its own store and overlay from
 * `setup`. The cases go from an attempt without the tick, through the third-party and account
 * actions, to a login call that throws.
 */
import { OverlayService } from '@app/components/overlay/overlay_service';
import { AppAnalysis } from '@core/app_analysis';
import { InvokeResult } from '@core/network/model/invoke_result';
import { SocialsPlatform } from '@core/socials';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AGREE_FIRST, EMPTY_FIELDS, LoginStore, SHORT_FIELDS } from './login_store';

// AppAnalysis is shared between tests, so its spy has to come off after each one, or calls would
// add up.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a store whose login gives `answer`. By default the login succeeds and the tick is set;
 * passing false for `agreed` leaves the store as it was created.
 */
function setup(answer: () => Promise<InvokeResult> = async () => InvokeResult.success(), agreed = true) {
  const overlay = new OverlayService();
  const toasts = vi.spyOn(overlay, 'showToast');
  const loadings: string[] = [];
  // Bound before the spy takes its place: calling `overlay.showLoading` inside the mock would call
  // the mock again without end.
  const showLoading = overlay.showLoading.bind(overlay);
  vi.spyOn(overlay, 'showLoading').mockImplementation((text, onDismiss) => {
    loadings.push(text ?? '');
    return showLoading(text, onDismiss);
  });
  const events = vi.spyOn(AppAnalysis, 'reportEvent').mockImplementation(() => {});
  const loginWith = vi.fn((_platform: SocialsPlatform, _args?: Record<string, string>) => {
    // Checked inside the call, because after the await the overlay is closed again and a missing
    // one could not be noticed.
    expect(overlay.loading).not.toBeNull();
    return answer();
  });
  const store = new LoginStore(() => ({ loginWith }), overlay);
  if (agreed) store.toggleAgreed();
  // Joins name and platform, as in "user.login qq", so one array comparison covers names,
  // platforms and order.
  const eventNames = () => events.mock.calls.map(([name, args]) => `${name} ${args?.platform}`);
  return { store, overlay, toasts, loadings, loginWith, eventNames };
}

describe('login without the tick', () => {
  test.each([
    ['third-party screen', (s: LoginStore) => s.loginThird(SocialsPlatform.qq), 'qq'],
    [
      'account screen',
      (s: LoginStore) => s.loginAccount(SocialsPlatform.account, 'abcdef', 'abcdef'),
      'account',
    ],
  ])('on the %s only reports "user.login" and shows the reminder', async (_, run, name) => {
    const { store, toasts, loginWith, eventNames } = setup(undefined, false);
    await run(store);
    expect(eventNames()).toEqual([`user.login ${name}`]);
    expect(toasts.mock.calls).toEqual([[AGREE_FIRST]]);
    expect(loginWith).not.toHaveBeenCalled();
  });
});

describe('third-party screen', () => {
  test('success: "登录中..." while it runs, then the success event and "登录成功"', async () => {
    const { store, overlay, toasts, loadings, loginWith, eventNames } = setup();
    await store.loginThird(SocialsPlatform.wechat);
    expect(loginWith).toHaveBeenCalledWith(SocialsPlatform.wechat);
    expect(loadings).toEqual(['登录中...']);
    expect(overlay.loading).toBeNull();
    expect(eventNames()).toEqual(['user.login wechat', 'user.login.success wechat']);
    expect(toasts.mock.calls).toEqual([['登录成功']]);
  });

  test("failure: the fail event and the answer's message", async () => {
    const { store, toasts, eventNames } = setup(async () => InvokeResult.error('发生异常'));
    await store.loginThird(SocialsPlatform.qq);
    expect(eventNames()).toEqual(['user.login qq', 'user.login.fail qq']);
    expect(toasts.mock.calls).toEqual([['发生异常']]);
  });
});

describe('account screen', () => {
  // The limit is 6: "abcde" has five characters and fails in either field, while "abcdef" just
  // passes. In the last row one field is empty and the other short; expecting the empty-field text
  // fixes the order of the two checks.
  test.each([
    ['abcdef', 'abcde', SHORT_FIELDS],
    ['abcde', 'abcdef', SHORT_FIELDS],
    ['abcdefgh', '', EMPTY_FIELDS],
    ['', 'ab', EMPTY_FIELDS],
  ])('account %j and password %j show %s and send nothing', async (account, password, text) => {
    const { store, toasts, loginWith } = setup();
    await store.loginAccount(SocialsPlatform.account, account, password);
    expect(toasts.mock.calls).toEqual([[text]]);
    expect(loginWith).not.toHaveBeenCalled();
  });

  test('valid fields go as typed (untrimmed); success shows no toast', async () => {
    const { store, toasts, loadings, loginWith, eventNames } = setup();
    // Each value has seven characters with its space and six without, so both pass the length
    // check either way; only the arguments show whether they were trimmed.
    await store.loginAccount(SocialsPlatform.account, ' user01', 'secret ');
    expect(loginWith).toHaveBeenCalledWith(SocialsPlatform.account, {
      account: ' user01',
      password: 'secret ',
    });
    expect(loadings).toEqual(['正在登录...']);
    expect(eventNames()).toEqual(['user.login account', 'user.login.success account']);
    expect(toasts).not.toHaveBeenCalled();
  });

  test('QQ skips the field checks', async () => {
    const { store, loginWith } = setup();
    await store.loginAccount(SocialsPlatform.qq, '', '');
    expect(loginWith).toHaveBeenCalledWith(SocialsPlatform.qq, undefined);
  });

  test('the overlay closes also when the call throws, and the error goes on', async () => {
    const { store, overlay } = setup(() => Promise.reject(new Error('boom')));
    // The rejection must reach the caller, and the overlay must be gone by then.
    await expect(store.loginAccount(SocialsPlatform.wechat)).rejects.toThrow('boom');
    expect(overlay.loading).toBeNull();
  });
});
