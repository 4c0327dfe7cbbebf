/*
 * Renders the membership pieces in a real browser and checks their texts, taps, sizes and redraws
 * against the account. A test usually sets the shared auth service through account, then mounts
 * its pieces with pageWith, which builds a small navigator around a store whose requests fail. The
 * auth service and the float bar switch outlive a single test, so each test sets the account it
 * depends on and beforeEach resets the switch. Later groups drive the retention pop-up through the
 * navigator's stack and the promises it returns.
 */
import { AppConfig } from '@app/app_config';
import { cleanup, click, flush, render } from '@app/components/testing/render';
import { makeLoginData, makeUserActivityInfo } from '@app/models/net/test_factories';
import { AppNavigator, type RouteDef } from '@app/navigator/navigator';
import { NavigatorView } from '@app/navigator/navigator_view';
import { RootStore, RootStoreContext } from '@app/root_store';
import { kAppServices } from '@app/services';
import { PayState } from '@core/socials';
import type { ReactNode } from 'react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { VipStore } from '../store/vip_store';
import { Countdown } from './countdown';
import { VipBuyBanner } from './vip_buy_banner';
import { VipFloatBar } from './vip_float_bar';
import { VipPopScreen } from './vip_pop_screen';
import { VipScreen } from './vip_screen';
import { VipSpecBanner } from './vip_spec_banner';
import { VipUserInfo } from './vip_user_info';

const DAY = 24 * 3600_000;
const auth = () => kAppServices.authService;

/** Signs the account in with `vipLevel` and `vipEndTime` (or logs it out with null). */
function account(fields: { vipLevel: number; vipEndTime: Date | null } | null) {
  if (fields === null) {
    auth().setUserInfo(null);
    auth().applyNewToken(null);
    return;
  }
  auth().applyNewToken('tok');
  auth().setUserInfo(makeLoginData({ nickName: '一个很长很长很长很长很长的昵称', uuid: 'u-42', ...fields }));
}

/** A store that never reaches a server: its fetches fail and change nothing. */
function offlineStore(): VipStore {
  // The throw happens inside the store's async fetch functions, so it becomes a rejection that the
  // store logs. The plan list stays empty, because stored plans are read back only when the server
  // answers with an error code or without data.
  return new VipStore({
    api: () => {
      throw new Error('offline');
    },
    refreshAccount: async () => {},
    pay: async () => PayState.failure(),
    payResourceText: () => undefined,
    wait: async () => {},
    toast: () => {},
  });
}

/**
 * Mounts content as the root page and returns the navigator, the view and the store. The default
 * store is made anew on each call, and the context gets that same object, so a test can prepare a
 * store first and pass it in.
 */
function pageWith(content: () => ReactNode, store = offlineStore()) {
  const nav = new AppNavigator();
  const route = (path: string, build: () => ReactNode = () => null, initial = false): RouteDef => ({
    path,
    name: path,
    guard: 'open',
    initial,
    build,
    transition: () => null,
  });
  // The purchase route builds the real VipScreen with a fixed source, whatever the query says,
  // while the profile route is an empty page that only has to be reachable.
  nav.configure({
    routes: [
      route('/', content, true),
      route('/vip/buy', () => <VipScreen source="test" />),
      route('/user/profile'),
    ],
    errorPage: () => null,
  });
  const view = render(
    <StrictMode>
      <RootStoreContext.Provider value={new RootStore({ vip: () => store })}>
        <NavigatorView navigator={nav} />
      </RootStoreContext.Provider>
    </StrictMode>,
  );
  return { nav, view, store };
}

/**
 * The slash before the name keeps the two badges apart: "/vip.svg" does not occur in
 * "/no_vip.svg", so looking for "vip" cannot match the non-member picture.
 */
const img = (root: ParentNode, name: string) => root.querySelector(`img[src*="/${name}.svg"]`);

beforeEach(() => {
  localStorage.clear();
  // The test that closes the floating badge leaves this switch off, and the badge would then be
  // absent from the tests after it.
  AppConfig.vipFloatDisplaySwitch.set(true);
});
afterEach(() => cleanup());

describe('membership pieces follow the account', () => {
  // Each row gives the account, the badge picture, the card's whole text and whether the offers
  // show. The text runs together because textContent puts nothing between elements. Months count
  // from 0 in the Date constructor, so new Date(2031, 2, 7) is expected as 2031.03.07. The lapsed
  // row has a level but an end time one day ago, and must look like no account.
  test.each([
    ['no account', null, 'no_vip', '解锁超级终身VIP低至0.1/天立即抢购', true],
    [
      'a lapsed level-1 member',
      { vipLevel: 1, vipEndTime: new Date(Date.now() - DAY) },
      'no_vip',
      '解锁超级终身VIP低至0.1/天立即抢购',
      true,
    ],
    ['a lifetime member', { vipLevel: 3, vipEndTime: null }, 'vip', '尊享版VIP永久会员', false],
    [
      'a level-2 member',
      { vipLevel: 2, vipEndTime: new Date(2031, 2, 7, 23, 30) },
      'vip',
      '2031.03.07到期立即续签',
      false,
    ],
  ])('%s', (_name, fields, badge, card, offers) => {
    account(fields);
    const { view } = pageWith(() => (
      <>
        <VipUserInfo />
        <VipBuyBanner />
        <VipSpecBanner />
        <VipFloatBar />
      </>
    ));
    const root = view.container;
    expect(img(root, badge)).not.toBeNull();
    expect(root.querySelector('.vip-buy-banner')?.textContent).toBe(card);
    expect(root.querySelector('[data-spec-banner]') !== null).toBe(offers);
    expect(root.querySelector('[data-float-bar]') !== null).toBe(offers);
  });

  test('the card and the badge redraw when the account changes', async () => {
    account(null);
    const { view } = pageWith(() => <VipBuyBanner />);
    expect(view.container.textContent).toContain('立即抢购');
    // The account changes outside React with no new render call, so only the observed account info
    // can bring the new text.
    account({ vipLevel: 3, vipEndTime: null });
    await flush();
    expect(view.container.textContent).toContain('永久会员');
  });

  test.each([
    ['.vip-float-badge', '/vip/buy?source=floatbar'],
    ['.vip-tag-view', '/vip/buy?source=tagview'],
    ['.vip-buy-banner', '/vip/buy?source=banner'],
    ['.vip-user-info-who', '/user/profile'],
  ])('a tap on %s pushes %s', (selector, location) => {
    account({ vipLevel: 0, vipEndTime: null });
    const { nav, view } = pageWith(() => (
      <>
        <VipUserInfo />
        <VipBuyBanner />
        <VipFloatBar />
      </>
    ));
    click(view.container.querySelector(selector));
    expect(nav.topLocation).toBe(location);
    // Two entries mean the location was pushed on top of the root page and did not replace it.
    expect(nav.stack).toHaveLength(2);
  });

  test('the header shows the avatar, the nickname and the UID each cut to one line', async () => {
    account({ vipLevel: 0, vipEndTime: null });
    const { view } = pageWith(() => (
      <div style={{ width: 240 }}>
        <VipUserInfo />
      </div>
    ));
    const nick = view.container.querySelector<HTMLElement>('.vip-user-info-nick')!;
    // Content wider than its box proves the name is really cut at this width; the height limit
    // below proves it did not wrap instead.
    expect(nick.scrollWidth).toBeGreaterThan(nick.clientWidth);
    expect(nick.getBoundingClientRect().height).toBeLessThan(30);
    expect(view.container.querySelector('.vip-user-info-uid')?.textContent).toBe('UID:u-42');
    // An account id of 36 characters stays on one line too.
    auth().setUserInfo(makeLoginData({ uuid: '3f2a9c1e-7b4d-4e8a-9f60-2c1d5e7a8b90' }));
    await flush();
    const uid = view.container.querySelector<HTMLElement>('.vip-user-info-uid')!;
    expect(uid.textContent).toBe('UID:3f2a9c1e-7b4d-4e8a-9f60-2c1d5e7a8b90');
    expect(uid.getBoundingClientRect().height).toBeLessThan(20);
    expect(uid.scrollWidth).toBeGreaterThan(uid.clientWidth);
    const avatar = view.container.querySelector('.vip-user-info-who .smart-image')!.getBoundingClientRect();
    expect([avatar.width, avatar.height]).toEqual([44, 44]);
  });

  test('closing the floating badge hides it at once and turns the switch off', () => {
    account({ vipLevel: 0, vipEndTime: null });
    const { view } = pageWith(() => <VipFloatBar />);
    click(view.container.querySelector('.vip-float-close'));
    // Nothing is flushed between the tap and this check, so the badge has to be gone by the time
    // click returns.
    expect(view.container.querySelector('[data-float-bar]')).toBeNull();
    expect(AppConfig.vipFloatDisplaySwitch.get()).toBe(false);
  });

  test('the badge writes "￥200" in a system font with a glow, loading no font file, centred inside its rim', () => {
    account({ vipLevel: 0, vipEndTime: null });
    const { view } = pageWith(() => <VipFloatBar />);
    const price = view.container.querySelector<HTMLElement>('.vip-float-price')!;
    expect(price.textContent).toBe('￥200');
    const style = getComputedStyle(price);
    expect(style.textShadow).not.toBe('none');
    // The set also lists faces declared in style sheets, so even an unused font-face rule would
    // fail here.
    expect(document.fonts.size).toBe(0);
    // The picture's rim is about 5 in from its sides: the whole "￥" lies inside it.
    const badge = view.container.querySelector('.vip-float-badge')!.getBoundingClientRect();
    // A range measures the drawn characters, where the span's own box could be wider than its
    // text.
    const range = document.createRange();
    range.selectNodeContents(price);
    const text = range.getBoundingClientRect();
    const [left, right] = [text.left - badge.left, badge.right - text.right];
    expect(left).toBeGreaterThan(6);
    // The gaps on both sides must differ by less than 2 px: 12 and 13 pass, 12 and 14 do not.
    expect(Math.abs(left - right)).toBeLessThan(2);
  });
});

describe('retention pop-up', () => {
  async function openPopUp(store: VipStore) {
    account({ vipLevel: 0, vipEndTime: null });
    const { nav, view } = pageWith(() => null, store);
    // The promise settles only when the pop-up is answered, so it is not awaited here. It is
    // returned inside an object because an async function that returned it directly would wait for
    // it.
    const answer = nav.pushPage<boolean>(() => <VipPopScreen />, {
      dialog: true,
      barrierDismissible: false,
      onBack: () => false,
    });
    await flush();
    return { nav, view, answer };
  }

  test.each([
    ['a running activity shows the countdown row', new Date(Date.now() + DAY), true],
    ['an expired activity shows no countdown row', new Date(Date.now() - 1000), false],
  ])('%s', async (_name, actExpired, shown) => {
    const store = offlineStore();
    // Set before the pop-up is mounted; the store's own activity fetch fails and so does not
    // overwrite it.
    store.activityInfo = makeUserActivityInfo({ actExpired });
    const { view } = await openPopUp(store);
    expect(view.container.querySelector('.vip-pop-clock') !== null).toBe(shown);
    expect(view.container.querySelectorAll('.vip-pop .vip-feat')).toHaveLength(8);
  });

  test('back and the barrier are refused; the two answers close it with true and false', async () => {
    for (const [label, want] of [
      ['立即开通', true],
      ['狠心离开，以后原价购买', false],
    ] as const) {
      const { nav, view, answer } = await openPopUp(offlineStore());
      await expect(nav.back()).resolves.toBe(false);
      click(view.container.querySelector('[data-testid="barrier"]'));
      await flush();
      // The root page and the pop-up are both still there after the refused back and the tap on
      // the barrier.
      expect(nav.stack).toHaveLength(2);
      const button = [...view.container.querySelectorAll('.vip-pop button')].find(
        (b) => b.textContent === label,
      );
      click(button ?? null);
      await expect(answer).resolves.toBe(want);
      // Both answers run within one test, so the first view is removed here; afterEach would come
      // only after the second round.
      cleanup();
    }
  });
});

describe('the retention pop-up on the membership centre', () => {
  test('membership gained while it shows (a payment ending) closes it, and the next back leaves', async () => {
    account({ vipLevel: 0, vipEndTime: null });
    const { nav, view } = pageWith(() => null);
    void nav.push('/vip/buy');
    await flush();
    // This back stays pending while the pop-up asks, so it is kept and awaited only after the
    // account has become a member.
    const leaving = nav.back();
    await expect.poll(() => view.container.querySelector('.vip-pop')).not.toBeNull();
    account({ vipLevel: 3, vipEndTime: null });
    await expect.poll(() => view.container.querySelector('.vip-pop')).toBeNull();
    // The first back resolves to false because the screen stayed; with membership gained, the next
    // one leaves without asking.
    await expect(leaving).resolves.toBe(false);
    await expect(nav.back()).resolves.toBe(true);
    expect(nav.topLocation).toBe('/');
  });

  describe('the countdown', () => {
    test('its text is the time left: the hundredths strip is drawn, not a hundred digits to read or copy', () => {
      const { view } = pageWith(() => (
        <Countdown endTime={new Date(Date.now() + 3 * 3600_000)} onEnd={() => {}} />
      ));
      const timer = view.container.querySelector('[data-countdown]')!;
      // Three hours are left at creation, so the text reads 03:00:00 or, moments later, 02:59:59.
      // It ends with the dot because the hundredths are drawn from an attribute and are not part
      // of textContent.
      expect(timer.textContent).toMatch(/^0[23]:\d\d:\d\d\.$/);
      const strip = view.container.querySelector<HTMLElement>('.countdown-hundredths-strip')!;
      // The strip holds a hundred rows and its window shows one, so a strip more than ten times as
      // tall proves the rows were laid out. Under reduced motion it would hold the single row 00.
      expect(strip.getBoundingClientRect().height).toBeGreaterThan(
        10 *
          view.container.querySelector<HTMLElement>('.countdown-hundredths')!.getBoundingClientRect().height,
      );
    });
  });
});
