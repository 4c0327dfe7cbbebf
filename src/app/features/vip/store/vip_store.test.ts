/*
 * Runs the membership store through plans, page resource, stored activity, payment and order
 * checks, and tests the countdown text. Two servers stand behind it: the real service on an
 * in-memory database, where a test can settle orders, and a scripted one that replies with
 * whatever the `answer` variable holds. storeWith builds a store on the first, and scriptedStore
 * points the API at the second. Outcomes are read from the store, the toasts, the host's recorded
 * calls and the key-value file. Servers and host last for the whole run, while the key-value
 * backend, services and account are renewed before each test.
 */
import { kOverlay } from '@app/components/overlay/overlay_service';
import { makeGoods, makeUserActivityInfo } from '@app/models/net/test_factories';
import { Scope } from '@app/scope/scope';
import { AppServices } from '@app/services';
import { ApiService } from '@app/services/api_service';
import { apiOf } from '@app/services/app_api';
import { ScriptedHost } from '@app/services/testing/scripted_host';
import { PayErrorCode } from '@contract';
import { AppEnv } from '@core/app_env';
import { installKVBackend, KV } from '@core/kv/kv';
import { MemoryBackend } from '@core/kv/kv_backend';
import { PayState, Socials, SocialsPlatform } from '@core/socials';
import { type LocalHttpServer, type Reply, startLocalHttpServer } from '@core/test_support/local_http_server';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createServer, type RunningServer } from '../../../../../server/src/app';
import { settleOrder } from '../../../../../server/src/orders';
import { countdownText } from './countdown_text';
import { DEFAULT_PAY_RESOURCE } from './default_pay_resource';
import { ACTIVITY_INFO_KEY, VIP_STORE_ID } from './vip_keys';
import { GOODS_LIST_KEY, ORDER_CHECKS, PAY_TEXT, VipStore, type VipStoreDeps } from './vip_store';

let service: RunningServer;
let scripted: LocalHttpServer;
let answer: (path: string) => Reply;
let host: ScriptedHost;
let services: AppServices;
let toasts: string[];

/**
 * Opened on each call, not once, because beforeEach installs a new memory backend for every test.
 */
const file = () => KV.open(VIP_STORE_ID);
/**
 * A non-zero code is a refusal inside an ordinary reply: no HTTP status is set here, unlike the
 * 503 reply used for the order checks further down.
 */
const envelope = (data: unknown, code = 0): Reply => ({ body: { code, data, msg: code ? '拒绝' : 'ok' } });
const plans = (...ids: string[]) => ids.map((goodsId) => makeGoods({ goodsId, name: goodsId }));

beforeAll(async () => {
  // Every test signs in with a new account from the same address, so the limit on registrations
  // per address is set far above the number of tests.
  service = await createServer({ port: 0, db: ':memory:', registrationsPerAddress: 1e6 });
  // The handler looks up `answer` at each request, so a test can change the replies while the
  // server keeps running.
  scripted = await startLocalHttpServer((req) => answer(req.path));
  // The app is served by the service, as in the product.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${service.url}/`);
  // Needs the service's URL, so the service starts first; the manifest answer is then in place
  // before AppEnv.init runs.
  host = new ScriptedHost().on('manifest:getAll', () => ({ apiServer: service.url })).install();
  await AppEnv.init();
});
afterAll(async () => {
  await service.close();
  await scripted.close();
});

let userCount = 0;
// The service's database outlives a test, so each one signs in under a new account name. Otherwise
// a membership paid for in one test would show up in the vipLevel of the next.
beforeEach(async () => {
  installKVBackend(new MemoryBackend());
  host.calls.length = 0;
  scripted.requests.length = 0;
  // Refuses every path until a test sets its own replies, so nothing carries over from the test
  // before.
  answer = () => envelope(null, 500);
  toasts = [];
  services = new AppServices();
  userCount += 1;
  const login = await services.authService.loginWith(SocialsPlatform.account, {
    account: `vipstore${userCount}`,
    password: 'secret123',
  });
  expect(login).toMatchObject({ success: true });
});

/** A store against the local service, with the host's cashier answering `pay`. */
function storeWith(overrides: Partial<VipStoreDeps> = {}, account?: Scope): VipStore {
  // The defaults suit a test that never pays: the cashier fails at once, and the overrides come
  // last so that they win. Without an `account` the store is tied to no scope that could end.
  return new VipStore(
    {
      api: () => apiOf(services),
      refreshAccount: () => services.authService.update(),
      pay: async () => PayState.failure(),
      payResourceText: () => undefined,
      // Resolves at once, so a full round of order checks takes no real waiting time.
      wait: async () => {},
      toast: (text) => toasts.push(text),
      ...overrides,
    },
    account,
  );
}

/** A store whose API answers come from the scripted server. */
function scriptedStore(overrides: Partial<VipStoreDeps> = {}): VipStore {
  // Only the API moves to the scripted server. The default refreshAccount still reads the account
  // from the local service, so tests that count refreshes pass their own.
  return storeWith({ api: () => new ApiService(services.httpClient, scripted.url), ...overrides });
}

const tick = (ms = 10) => new Promise((r) => setTimeout(r, ms));

/** The three fetches of a scripted store's construction have been answered. */
const settled = async () => {
  // This counts requests that have arrived, not replies received; the tick after it gives the
  // replies time to reach the store. A reply that a test holds back is still open when this
  // returns.
  await expect.poll(() => scripted.requests.length).toBeGreaterThanOrEqual(3);
  await tick();
};

/** A store against the local service has its plans. */
const withPlans = (store: VipStore) => expect.poll(() => store.goodsList.length).toBeGreaterThan(0);

describe('plans', () => {
  test.each([
    ['a failed request falls back to the cached plans', envelope(null, 500), ['a', 'b'], 'a'],
    ['a failed request with nothing cached leaves no plan and no choice', envelope(null, 500), null, ''],
    ['fresh plans replace the cache and the first is chosen', envelope(plans('x', 'y')), ['a'], 'x'],
  ])('%s', async (_name, goodsAnswer, cached, chosen) => {
    // Written before the store is built, because the fetch starts with the construction and its
    // failure is what makes the store fall back on the cache.
    if (cached) file().encodeString(GOODS_LIST_KEY, JSON.stringify(plans(...cached).map((g) => g.toJson())));
    answer = (path) => (path === '/order/goods' ? goodsAnswer : envelope(null, 500));
    const store = scriptedStore();
    await settled();
    const fresh = goodsAnswer.body as { code: number };
    // With a refused request the cached ids are expected, or an empty list when nothing was
    // cached; the fresh ids count only for code 0.
    const want = fresh.code === 0 ? ['x', 'y'] : (cached ?? []);
    expect(store.goodsList.map((g) => g.goodsId)).toEqual(want);
    expect(store.goodsId).toBe(chosen);
    if (fresh.code === 0) expect(JSON.parse(file().decodeString(GOODS_LIST_KEY)!)).toHaveLength(2);
  });

  test.each([
    ['a choice still offered stands', ['a', 'b'], 'b'],
    ['a choice no longer offered falls back to the first plan', ['a', 'c'], 'a'],
    ['an empty list keeps the choice', [], 'b'],
  ])('%s', async (_name, next, chosen) => {
    let list = plans('a', 'b');
    // Reads `list` at request time, so reassigning it below changes what the second fetch gets.
    answer = (path) =>
      path === '/order/goods' ? envelope(list.map((g) => g.toJson())) : envelope(null, 500);
    const store = scriptedStore();
    await settled();
    store.chooseGoods('b');
    list = plans(...next);
    await store.refreshGoodsList();
    // Two requests prove that the refresh really went out and was not dropped. Without this, the
    // cases where the choice stays 'b' would pass even if nothing had been fetched.
    await expect.poll(() => scripted.requests.filter((r) => r.path === '/order/goods')).toHaveLength(2);
    await tick();
    expect(store.goodsId).toBe(chosen);
  });

  test('a goods fetch while one runs is dropped: the first opening sends one plans request', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    answer = (path) =>
      path === '/order/goods'
        ? { ...envelope(plans('a').map((g) => g.toJson())), after: held }
        : envelope(null, 500);
    const goodsRequests = () => scripted.requests.filter((r) => r.path === '/order/goods').length;
    const store = scriptedStore();
    // The construction's fetch is still held by the server: this one is dropped.
    void store.refreshGoodsList();
    await settled();
    // Leaves time for a wrongly sent second request to arrive before the count is taken.
    await tick(50);
    expect(goodsRequests()).toBe(1);
    release();
    await expect.poll(() => store.goodsList.map((g) => g.goodsId)).toEqual(plans('a').map((g) => g.goodsId));
    // Once the first fetch has ended, the next one goes out. A call is made only while no second
    // request has arrived: one still on its way makes the call a dropped one, never a third request.
    await expect
      .poll(async () => {
        if (goodsRequests() < 2) void store.refreshGoodsList();
        await tick();
        return goodsRequests();
      })
      .toBe(2);
  });
});

describe('pay resource and activity', () => {
  test.each([
    ['no configured text', undefined, DEFAULT_PAY_RESOURCE.summary],
    ['a text that is not a document', '{"banner": 3}', DEFAULT_PAY_RESOURCE.summary],
    ['a configured document', JSON.stringify({ ...DEFAULT_PAY_RESOURCE, summary: '配置的' }), '配置的'],
  ])('%s gives the first resource', (_name, text, summary) => {
    // The second text is valid JSON but lacks the expected shape, and it gives the default just as
    // a missing text does. The configured document changes the summary alone, so the same buys are
    // expected in all three cases.
    const store = scriptedStore({ payResourceText: () => text });
    expect(store.payResource.summary).toBe(summary);
    expect(store.payResource.buys.map((b) => b.text)).toEqual([
      '购买了永久会员',
      '购买了月卡会员',
      '购买了年卡会员',
      '购买了永久会员',
    ]);
  });

  test('a stored activity shows before the request answers, and the answer replaces and stores it', async () => {
    const earlier = makeUserActivityInfo({ actId: 1 });
    file().encodeString(ACTIVITY_INFO_KEY, JSON.stringify(earlier.toJson()));
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const later = makeUserActivityInfo({ actId: 2 });
    answer = (path) =>
      path === '/activity/user/get' ? { ...envelope(later.toJson()), after: held } : envelope(null, 500);
    const store = scriptedStore();
    // Checked with no await since the construction, so the stored activity must be read
    // synchronously. The server's reply is held until after this line and cannot have supplied the
    // value.
    expect(store.activityInfo?.actId).toBe(1);
    release();
    await expect.poll(() => store.activityInfo?.actId).toBe(2);
    expect(store.activityInfo?.actId).toBe(2);
    expect(JSON.parse(file().decodeString(ACTIVITY_INFO_KEY)!).act_id).toBe(2);
  });

  test('an unreadable stored activity is none', () => {
    // Valid JSON with an id but without the other fields: an incomplete record is treated as none
    // instead of being shown in part.
    file().encodeString(ACTIVITY_INFO_KEY, '{"act_id": 1}');
    expect(scriptedStore().activityInfo).toBeUndefined();
  });

  test('an activity is not expired at its instant and is expired a moment after', () => {
    const at = new Date('2030-05-01T12:00:00.000Z');
    // Expiry is a strict comparison: at 12:00:00.000 the activity still holds, and at 12:00:00.001
    // it is over.
    const info = makeUserActivityInfo({ actExpired: at });
    expect(info.isExpiredAt(at)).toBe(false);
    expect(info.isExpiredAt(new Date(at.getTime() + 1))).toBe(true);
    expect(info.isExpiredAt(new Date(at.getTime() - 1))).toBe(false);
  });
});

describe('payNow against the local service', () => {
  /** The host's cashier settles the order at the service as `outcome` and answers `errorCode`. */
  const cashier = (errorCode: number, outcome?: 'paid' | 'cancel' | 'fail') =>
    host.on('socials:pay', (args) => {
      const { payString } = args as { payString: string };
      // The order is settled before the host answers, so the first order check already sees the
      // final state. Without an outcome the order stays open at the service.
      if (outcome) settleOrder(service.context, payString, outcome);
      return { success: errorCode === 0, errorCode, msg: '' };
    });

  const payingStore = async (payWay = 1) => {
    // payVia is a const declared further down the module. It can be used here because this body
    // runs only when a test does; read directly in the describe callback, it would not be
    // initialised yet.
    const store = storeWith({ pay: payVia });
    await withPlans(store);
    store.chooseGoods('vip_forever');
    store.choosePayWay(payWay);
    return store;
  };

  test.each([
    ['paid: success and the account reads as a lifetime member', 0, 'paid', true, PAY_TEXT.paid, 3],
    ['-1 fails', -1, 'fail', false, PAY_TEXT.failed, 0],
    ['-3 fails', -3, undefined, false, PAY_TEXT.failed, 0],
    ['-2 is a cancel', -2, 'cancel', false, PAY_TEXT.cancelled, 0],
    [
      'an outcome the host does not know checks the order, which the service paid',
      PayErrorCode.pending,
      'paid',
      true,
      PAY_TEXT.paid,
      3,
    ],
    [
      'a host error still checks the order, which the service cancelled',
      -100000,
      'cancel',
      false,
      PAY_TEXT.cancelled,
      0,
    ],
  ] as const)('%s', async (_name, errorCode, outcome, result, toast, vipLevel) => {
    // The code and the order's outcome are set separately. -1, -3 and -2 are final by themselves,
    // and -3 leaves the order open yet still reads as failed. For the pending code and -100000 the
    // toast follows the order's state at the service.
    cashier(errorCode, outcome);
    const store = await payingStore(2);
    await expect(store.payNow()).resolves.toBe(result);
    expect(toasts).toEqual([toast]);
    // Pay way 2 goes to Alipay; the test below sets no pay way and ends up at WeChat.
    expect(host.callsOf('socials:pay')).toEqual([
      { platform: SocialsPlatform.alipay, payString: expect.any(String) },
    ]);
    expect(services.authService.vipLevel).toBe(vipLevel);
  });

  test('"orderState" 0 three times then 1: four account refreshes and "支付成功"', async () => {
    cashier(0);
    let payStr = '';
    let waits = 0;
    let refreshes = 0;
    const store = storeWith({
      pay: (platform, s, signal) => {
        payStr = s;
        return payVia(platform, s, signal);
      },
      wait: async () => {
        waits += 1;
        // The first check runs without a wait, so the third wait lies between the third and fourth
        // checks: three find the order open and the fourth finds it paid.
        if (waits === 3) settleOrder(service.context, payStr, 'paid');
      },
      refreshAccount: () => {
        refreshes += 1;
        return services.authService.update();
      },
    });
    // No plan is chosen by hand, so the payment relies on the first one, which is chosen when the
    // list arrives. Paying earlier would be refused for lack of a plan.
    await withPlans(store);
    await expect(store.payNow()).resolves.toBe(true);
    // Three waits separate four checks, and each answered check reads the account once, which
    // makes four refreshes.
    expect([waits, refreshes, toasts]).toEqual([3, 4, [PAY_TEXT.paid]]);
    expect(host.callsOf('socials:pay')).toEqual([{ platform: SocialsPlatform.wechat, payString: payStr }]);
  });

  test('the order checks outlive the closed overlay and end with the account, telling nothing after it', async () => {
    cashier(0);
    const account = new Scope('account');
    let waits = 0;
    const store = storeWith(
      {
        pay: payVia,
        wait: async () => {
          waits += 1;
          // The user closes the overlay: the checks go on. Then the account signs out.
          if (waits === 1) kOverlay.dismissLoading();
          // Ends the account in the middle of a wait, so the store has to notice it before the
          // next check. The result is undefined, not false: the payment has no outcome to tell.
          if (waits === 2) account.end('signed out');
        },
      },
      account,
    );
    await withPlans(store);
    await expect(store.payNow()).resolves.toBeUndefined();
    expect(waits).toBe(2);
    expect(toasts).toEqual([]);
    expect(host.callsOf('socials:pay')).toHaveLength(1);
  });

  test('ten open answers end in false with the still-confirming message and the account read again', async () => {
    cashier(0);
    let refreshes = 0;
    const store = storeWith({
      pay: payVia,
      refreshAccount: async () => {
        refreshes += 1;
      },
    });
    await withPlans(store);
    await expect(store.payNow()).resolves.toBe(false);
    // Each of the ORDER_CHECKS answered checks reads the account once, and one last read follows
    // when they run out, in case the payment came through late.
    expect([refreshes, toasts]).toEqual([ORDER_CHECKS + 1, [PAY_TEXT.unconfirmed]]);
  });

  test('a cashier that never answers is no longer waited for once the account ends', async () => {
    const scriptedHost = window.TaviHost!;
    let payCalls = 0;
    // The host takes the payment and never answers it.
    window.TaviHost = {
      // Swallows the payment call alone. Other messages still reach the scripted host, so whatever
      // else the app asks of it keeps working.
      postMessage: (text) => {
        if (JSON.parse(text).method === 'socials:pay') payCalls += 1;
        else scriptedHost.postMessage(text);
      },
    };
    try {
      const account = new Scope('account');
      const store = storeWith({ pay: payVia }, account);
      await withPlans(store);
      const paying = store.payNow();
      // Waits until the host has received the payment, so that the account ends while the cashier
      // is open and not before it was called.
      await expect.poll(() => payCalls).toBe(1);
      account.end('signed out');
      await expect(paying).resolves.toBeUndefined();
      expect(toasts).toEqual([]);
    } finally {
      // The host object is global to the run, so it is put back even when an expectation fails;
      // later tests would otherwise never get a payment answer.
      window.TaviHost = scriptedHost;
    }
  });

  test("a second payNow while one runs does nothing, the retention pop-up's included", async () => {
    // Keeps the resolver of each cashier call, so the test decides when a payment ends, and the
    // array's length tells how many were started.
    const cashiers: ((state: PayState) => void)[] = [];
    const store = storeWith({ pay: () => new Promise<PayState>((resolve) => cashiers.push(resolve)) });
    await withPlans(store);
    const orders = () =>
      service.context.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
    // The database also holds the orders of earlier tests, so only the difference from this count
    // is meaningful.
    const before = orders().n;
    const first = store.payNow();
    await expect.poll(() => cashiers.length).toBe(1);
    // The user closed the overlay and taps again.
    kOverlay.dismissLoading();
    // A dropped call answers undefined, which sets it apart from the false of a payment that ended
    // without success.
    await expect(store.payNow()).resolves.toBeUndefined();
    cashiers[0](new PayState(false, PayErrorCode.cancelled, ''));
    await expect(first).resolves.toBe(false);
    // The outcome is told although the overlay was closed; one order was made.
    expect([toasts, orders().n - before]).toEqual([[PAY_TEXT.cancelled], 1]);
    // Once the first has ended a new payment starts.
    const next = store.payNow();
    await expect.poll(() => cashiers.length).toBe(2);
    cashiers[1](new PayState(false, PayErrorCode.cancelled, ''));
    await expect(next).resolves.toBe(false);
  });
});

describe('order checks that get no answer', () => {
  /** A scripted order whose checks answer `check(n)` for the n-th check request. */
  function scriptedOrder(check: (n: number) => Reply) {
    let checks = 0;
    // The plans request is refused here as well, so no fetched list replaces the plan chosen by
    // hand below.
    answer = (path) => {
      if (path === '/order/pay') return envelope({ orderNo: 'n1', payStr: 'p1' });
      // The counter goes up before the call, so `n` starts at 1. It counts requests received, so a
      // check that is sent twice counts twice.
      if (path === '/order/check') return check(++checks);
      return envelope(null, 500);
    };
    let refreshes = 0;
    const store = scriptedStore({
      pay: async () => new PayState(true, PayErrorCode.paid, ''),
      refreshAccount: async () => {
        refreshes += 1;
      },
    });
    // This plan is in no list. payNow sends the chosen id as it stands and leaves it to the
    // service to refuse an unknown one.
    store.chooseGoods('g');
    // The counts are handed out as functions because they go on changing after this return; plain
    // numbers would stay at 0.
    return { store, refreshes: () => refreshes, checks: () => checks };
  }

  const unavailable: Reply = { status: 503, body: { code: 503, msg: '服务繁忙' } };

  test('a check that failed on the way is sent again, and failures count as "still open" until the order is paid', async () => {
    // Three failed sends: the first check's two and the second's first.
    const { store, refreshes, checks } = scriptedOrder((n) =>
      n <= 3 ? unavailable : envelope({ orderState: 1 }),
    );
    await expect(store.payNow()).resolves.toBe(true);
    // Requests 1 and 2 are the first check, which fails both times. Request 3 is the second
    // check's failed send and request 4 its repeat, which reads paid. Only that one answer
    // refreshes the account, hence 4 and 1.
    expect([checks(), refreshes(), toasts]).toEqual([4, 1, [PAY_TEXT.paid]]);
  });

  test('checks that never get an answer end, after the last, in the still-confirming message with the account read', async () => {
    const { store, refreshes, checks } = scriptedOrder(() => unavailable);
    await expect(store.payNow()).resolves.toBe(false);
    // Each check is sent twice before it counts as unanswered. Unanswered checks do not read the
    // account, so the single refresh is the final one.
    expect([checks(), refreshes(), toasts]).toEqual([ORDER_CHECKS * 2, 1, [PAY_TEXT.unconfirmed]]);
  });

  test.each([
    ['no plan chosen', { goodsId: '' }, PAY_TEXT.noGoods],
    ['a plan the service does not offer', { goodsId: 'vip_gone' }, '会员套餐不存在'],
  ])('%s: refused without a cashier', async (_name, { goodsId }, toast) => {
    const store = storeWith({ pay: payVia });
    // The construction's goods fetch must not pick a plan under the test.
    await withPlans(store);
    store.chooseGoods(goodsId);
    await expect(store.payNow()).resolves.toBe(false);
    // The first toast is the store's own text for an empty choice; the second is the service's
    // refusal, shown as it came. The empty call list shows that the cashier was not opened in
    // either case.
    expect([toasts, host.callsOf('socials:pay')]).toEqual([[toast], []]);
  });

  test('an order without a pay string is refused before the cashier', async () => {
    // The order number alone is not enough: the cashier needs the pay string, so the store stops
    // with its bad-order text.
    answer = (path) => (path === '/order/pay' ? envelope({ orderNo: 'n1' }) : envelope(null, 500));
    const store = scriptedStore({ pay: payVia });
    store.chooseGoods('g');
    await expect(store.payNow()).resolves.toBe(false);
    expect([toasts, host.callsOf('socials:pay')]).toEqual([[PAY_TEXT.badOrder], []]);
  });
});

/** The payment through the host channel, as the app makes it. */
const payVia = (platform: SocialsPlatform, payString: string, signal: AbortSignal) =>
  Socials.pay(platform, payString, signal);

describe('countdown text', () => {
  test.each([
    [3_723_456, '01:02:03.45'],
    [50, '00:00:00.05'],
    [100 * 3600_000, '100:00:00.00'],
    [0, '00:00:00.00'],
    [-1500, '00:00:00.00'],
  ])('%d ms reads %s', (ms, text) => {
    // 3,723,456 ms is 372,345 whole hundredths, with the last 6 ms cut off and not rounded: 3,723
    // seconds, or 1 h 2 min 3 s, and 45 hundredths. Hours have no upper limit, so 100 hours print
    // three digits.
    expect(countdownText(ms)).toBe(text);
  });
});
