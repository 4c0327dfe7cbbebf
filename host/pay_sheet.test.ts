/*
 * Plays a user at the sandbox cashier: each payment test orders over the service's API, opens the
 * sheet with the returned pay string, clicks a button, and checks the channel's answer and often
 * the order's state in the service. One service and one login serve all tests, while the host and
 * key-value store are fresh for each. A payment call settles after a button is chosen, so it is
 * started first and awaited after the click.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createServer, type RunningServer } from '../server/src/app';
import { kBaseChannel } from '../src/core/src/channel/method_channel';
import { installKVBackend } from '../src/core/src/kv/kv';
import { MemoryBackend } from '../src/core/src/kv/kv_backend';
import { createBrowserHost } from './install';
import { PAY_PENDING, readPayString } from './pay_sheet';
import { TAP_GUARD_MS } from './sheet_frame';

// The sandbox cashier against the real local service: orders are made and checked over its API.
let service: RunningServer;
let token: string;

async function api(method: string, path: string, body?: unknown) {
  // The login itself goes through this helper before there is a token, hence the fallback in the
  // header.
  const response = await fetch(`${service.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-token': token ?? '' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: Record<string, unknown> };
}

beforeAll(async () => {
  service = await createServer({ port: 0, db: ':memory:' });
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${service.url}/`);
  // Login needs the service running, and the orders below need the token it returns, so this order
  // of steps matters.
  const login = await api('POST', '/user/login/account', {
    type: 'account',
    userName: 'cashier1',
    password: 'secret123',
  });
  token = login.data.token as string;
});
afterAll(() => service.close());
beforeEach(() => {
  installKVBackend(new MemoryBackend());
  window.TaviHost = createBrowserHost();
});

async function order(goodsId = 'vip_forever', payWay = 1) {
  const { data } = await api('POST', '/order/pay', { goods_id: goodsId, pay_way: payWay });
  return data as { orderNo: string; payStr: string };
}

/** The cashier as soon as it shows, its buttons still waiting out the tap guard. */
async function shownSheet(): Promise<HTMLElement> {
  for (let i = 0; i < 200; i++) {
    const found = document.querySelector<HTMLElement>('.tavi-pay-sheet');
    if (found) return found;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('no cashier');
}

/** The cashier once it takes taps. */
async function sheet(): Promise<HTMLElement> {
  const shown = await shownSheet();
  // Waits up to about a second for the first button to be enabled, since a click on a disabled
  // button is ignored.
  for (let i = 0; i < 100 && shown.querySelector('button')?.disabled; i++)
    await new Promise((r) => setTimeout(r, 10));
  return shown;
}

/**
 * Matches the whole label, so '支付失败' and '确认支付' can't be confused; a missing label makes the click
 * that follows throw.
 */
const button = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === label)!;

describe('sandbox cashier', () => {
  test('shows the plan, the amount and the pay way of the pay string', async () => {
    const { payStr } = await order('vip_forever', 2);
    const call = kBaseChannel.invokeMethod('socials:pay', { platform: 4, payString: payStr });
    const shown = await sheet();
    expect(shown.textContent).toContain('终身会员');
    // Amounts travel in fen: 9800 / 100 with two decimals gives 98.00.
    expect(shown.textContent).toContain('¥98.00');
    expect(shown.textContent).toContain('支付宝支付');
    // Cancelling settles the call and closes the sheet, so the next test doesn't find this one
    // still in the page.
    button(shown, '取消').click();
    await call;
  });

  // The last column is the order state the service reports afterwards: 1 once paid, 2 once
  // cancelled, and 0 after a failed attempt.
  test.each([
    ['确认支付', { success: true, errorCode: 0 }, 1],
    ['取消', { success: false, errorCode: -2 }, 2],
    ['支付失败', { success: false, errorCode: -1 }, 0],
  ])('"%s" answers %o and leaves the order in state %i', async (label, answer, orderState) => {
    const { orderNo, payStr } = await order();
    const call = kBaseChannel.invokeMethod('socials:pay', { platform: 0, payString: payStr });
    button(await sheet(), label).click();
    await expect(call).resolves.toMatchObject(answer);
    expect(document.querySelector('.tavi-pay-sheet')).toBeNull();
    const check = await api('GET', `/order/check?orderNo=${orderNo}`);
    expect(check.data.orderState).toBe(orderState);
  });

  test('an order the service will not settle is not answered as paid', async () => {
    const { payStr } = await order();
    const first = kBaseChannel.invokeMethod('socials:pay', { platform: 0, payString: payStr });
    button(await sheet(), '取消').click();
    await first;
    // The same pay string still opens a sheet, because reading it is done in the page without
    // asking the service. The refusal comes at settlement, and its message is the service's own,
    // passed on by _settle.
    const again = kBaseChannel.invokeMethod('socials:pay', { platform: 0, payString: payStr });
    button(await sheet(), '确认支付').click();
    await expect(again).resolves.toEqual({ success: false, errorCode: -1, msg: '订单已结束' });
  });

  test('taps in its first 300 ms, the second tap of the one that opened it, do nothing', async () => {
    const { orderNo, payStr } = await order();
    const call = kBaseChannel.invokeMethod('socials:pay', { platform: 0, payString: payStr });
    // Uses shownSheet rather than sheet, which would wait until the guard is over and miss the
    // moment under test.
    const shown = await shownSheet();
    button(shown, '支付失败').click();
    expect(document.querySelector('.tavi-pay-sheet')).toBe(shown);
    // The wait starts after the sheet was found, so by its end at least the full guard time has
    // passed since it was shown.
    await new Promise((r) => setTimeout(r, TAP_GUARD_MS));
    button(shown, '确认支付').click();
    await expect(call).resolves.toMatchObject({ success: true, errorCode: 0 });
    expect((await api('GET', `/order/check?orderNo=${orderNo}`)).data.orderState).toBe(1);
  });

  describe('a settlement whose answer is lost', () => {
    // Captured before any test replaces it, both to restore it afterwards and to let the
    // replacement reach the service.
    const realFetch = globalThis.fetch;
    afterEach(() => {
      globalThis.fetch = realFetch;
    });

    /** The settlement reaches the service, which acts on it; the page gets `answer` instead of its reply. */
    const settleThen = (answer: () => Promise<Response>) => {
      globalThis.fetch = async (input, init) => {
        // Just the settlement is intercepted; ordering and checking go through the same global
        // fetch and must keep their real replies.
        if (String(input).endsWith('/sandbox/pay')) {
          // Awaited before the substitute is returned, so the order is settled by the time the
          // page sees its lost answer.
          await realFetch(input, init);
          return answer();
        }
        return realFetch(input, init);
      };
    };

    // Each case leaves _post by a different way: a thrown fetch, a status of 500 or more, and a
    // body without an integer code. All three give _settle no envelope, which for a payment means
    // pending.
    test.each([
      ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['a gateway failure', async () => new Response('<html>bad gateway</html>', { status: 502 })],
      ['an answer that is not an envelope', async () => new Response('[]', { status: 200 })],
    ])(
      '(%s) is not a failure: "pending" has the app check the order, which is paid',
      async (_name, answer) => {
        const { orderNo, payStr } = await order();
        settleThen(answer);
        const call = kBaseChannel.invokeMethod('socials:pay', { platform: 0, payString: payStr });
        button(await sheet(), '确认支付').click();
        await expect(call).resolves.toEqual({ ...PAY_PENDING });
        // The order is paid although the page was told nothing, which is why answering "failed"
        // would have been wrong.
        expect((await api('GET', `/order/check?orderNo=${orderNo}`)).data.orderState).toBe(1);
      },
    );

    test('a cancel whose answer is lost is still a cancel', async () => {
      const { payStr } = await order();
      settleThen(() => Promise.reject(new TypeError('Failed to fetch')));
      const call = kBaseChannel.invokeMethod('socials:pay', { platform: 0, payString: payStr });
      button(await sheet(), '取消').click();
      // _settle tests for a cancel before it looks at a missing envelope, so the lost reply
      // doesn't turn this into pending.
      await expect(call).resolves.toMatchObject({ errorCode: -2 });
    });
  });

  test('paying an order that is paid already answers paid', async () => {
    const { payStr } = await order();
    const first = kBaseChannel.invokeMethod('socials:pay', { platform: 0, payString: payStr });
    button(await sheet(), '确认支付').click();
    await first;
    const again = kBaseChannel.invokeMethod('socials:pay', { platform: 0, payString: payStr });
    button(await sheet(), '确认支付').click();
    // Success depends on the reported order state being 1, not on this click having caused it.
    await expect(again).resolves.toMatchObject({ success: true, errorCode: 0 });
  });

  // The strings fail at different points: one has no dot, one has a third part, and 'e30.sig' has
  // the right shape but yields no usable order.
  test.each([['not a pay string'], ['e30.sig'], [''], ['a.b.c']])(
    'a pay string it cannot read (%s) answers -1 without a sheet',
    async (payString) => {
      // Can be awaited directly, since an unreadable string resolves the call without waiting for
      // a click.
      const answer = await kBaseChannel.invokeMethod('socials:pay', { platform: 0, payString });
      expect(answer).toEqual({ success: false, errorCode: -1, msg: '支付串无法识别，未发起支付' });
      expect(document.querySelector('.tavi-pay-sheet')).toBeNull();
    },
  );

  test('reads the order from the readable half', async () => {
    const { orderNo, payStr } = await order('vip_month', 1);
    // The amount stays in fen here; amountText would show 1800 as ¥18.00.
    expect(readPayString(payStr)).toEqual({ orderNo, name: '月卡会员', amount: 1800, payWay: 1 });
  });
});
