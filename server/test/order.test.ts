/*
 * Exercises the membership plans and the order flow over HTTP, against one service started for the
 * whole file. An order placed with /order/pay yields a payStr, which goes to the /sandbox/pay
 * cashier with an outcome; the effect is then read back through /order/check and /user/get. Order
 * state is 0 while open, 1 once paid and 2 once cancelled. The tests register new users of their
 * own, so a purchase in one does not show in the account of another.
 */
import { describe, expect, test } from 'vitest';
import { UserActivityInfo } from '../../src/app/models/net/resp/act_data';
import { Goods } from '../../src/app/models/net/resp/goods_data';
import { LoginData } from '../../src/app/models/net/resp/login_data';
import { PayResource } from '../../src/app/models/net/resp/pay_resource';
import { listOf } from '../../src/core/src/network/model/json_reader';
import { type Service, startService } from './support';

const service = await startService();
const { api, call, newUser } = service;

type Order = { orderNo: string; payStr: string };

/**
 * Fails the calling test at once unless the envelope code is 0, which is what allows the non-null
 * assertion on data. The pay way is fixed at 1, so the refusals test posts to the endpoint itself
 * to try other values.
 */
async function order(token: string, goodsId: string): Promise<Order> {
  const answer = await api<Order>('POST', '/order/pay', { token, body: { goods_id: goodsId, pay_way: 1 } });
  expect(answer.code).toBe(0);
  return answer.data!;
}

/**
 * Reads the state without looking at the envelope code, so it suits only orders of the token's own
 * user; a refusal has to be tested through api.
 */
const check = async (token: string, orderNo: string) =>
  (await api<{ orderState: number }>('GET', '/order/check', { token, query: { orderNo } })).data!.orderState;

/**
 * Sends no token, because the payStr alone names the order. The whole answer is returned rather
 * than its data, since callers also check the code of a refused settlement, such as 409.
 */
const settle = (s: Service, payStr: string, outcome: string) =>
  s.api<{ orderState: number }>('POST', '/sandbox/pay', { body: { payStr, outcome } });

const me = async (token: string) => (await api('GET', '/user/get', { token }, LoginData.fromJson)).data!;

describe('membership data', () => {
  test('the plans decode; each discount text is amount "/" unit and one plan carries a promotion tag', async () => {
    const token = await newUser();
    const goods = (await api('GET', '/order/goods', { token }, listOf('Goods', Goods.fromJson))).data!;
    expect(goods.length).toBeGreaterThanOrEqual(3);
    expect(goods.length).toBeLessThanOrEqual(4);
    // Requires a number, a slash and a unit without spaces: "12.5/月" passes, while "12.5" and "12
    // /月" do not.
    for (const g of goods) expect(g.discountPriceText).toMatch(/^\d+(\.\d+)?\/\S+$/);
    expect(goods.filter((g) => g.promotionTag !== '')).toHaveLength(1);
    // A Set drops repeats, so with four plans two may share a level, but levels 1, 2 and 3 must
    // each be on offer and no other level may appear.
    expect(new Set(goods.map((g) => g.vipLevel))).toEqual(new Set([1, 2, 3]));
  });

  test('the pay resource document decodes', async () => {
    const token = await newUser();
    const resource = (await api('GET', '/order/pay/resource', { token }, PayResource.fromJson)).data!;
    expect(resource.posters).toHaveLength(3);
    expect(resource.buys).toHaveLength(4);
    expect(resource.qas.length).toBeGreaterThan(0);
  });

  test('the register activity ends 48 hours after registration', async () => {
    // Read before the user registers, so the time that registration takes can only lengthen the
    // measured span. The upper bound of 48.01 hours leaves 36 seconds for it.
    const before = Date.now();
    const token = await newUser();
    const activity = (
      await api(
        'GET',
        '/activity/user/get',
        { token, query: { act_type: 'register' } },
        UserActivityInfo.fromJson,
      )
    ).data!;
    expect(activity.actType).toBe('register');
    const hours = (activity.actExpired.getTime() - before) / 3_600_000;
    expect(hours).toBeGreaterThanOrEqual(48);
    expect(hours).toBeLessThan(48.01);
    const other = await api('GET', '/activity/user/get', { token, query: { act_type: 'summer' } });
    expect(other.code).not.toBe(0);
  });

  test('membership endpoints need a token', async () => {
    // The activity path carries its query, so the missing token is the only thing wrong with the
    // request.
    for (const path of ['/order/goods', '/order/pay/resource', '/activity/user/get?act_type=register']) {
      expect((await call('GET', path)).status).toBe(401);
    }
  });
});

describe('orders', () => {
  test('paid: settle → check 1 → membership raised by the plan', async () => {
    const token = await newUser();
    const { orderNo, payStr } = await order(token, 'vip_month');
    expect(await check(token, orderNo)).toBe(0);

    expect((await settle(service, payStr, 'paid')).data).toMatchObject({ orderNo, orderState: 1 });
    expect(await check(token, orderNo)).toBe(1);
    const user = await me(token);
    expect(user.vipLevel).toBe(1);
    // The clock is read after the settlement, so the remainder falls slightly short of 30 days;
    // the lower bound of 29.9 tolerates 2.4 hours.
    const days = (user.vipEndTime!.getTime() - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);

    // A second month extends the running one.
    const next = await order(token, 'vip_month');
    await settle(service, next.payStr, 'paid');
    const extended = await me(token);
    // Compares the two end dates with each other and not with the clock. A second month counted
    // from now would give a difference near 0; five decimals of a day allow an error of about 0.43
    // seconds.
    expect((extended.vipEndTime!.getTime() - user.vipEndTime!.getTime()) / 86_400_000).toBeCloseTo(30, 5);
  });

  test('lifetime membership has no end date and is not lowered by a timed plan', async () => {
    const token = await newUser();
    // The lifetime plan has to be settled first, so that the monthly one meets a membership it
    // could lower to level 1 or give an end date.
    await settle(service, (await order(token, 'vip_forever')).payStr, 'paid');
    await settle(service, (await order(token, 'vip_month')).payStr, 'paid');
    expect(await me(token)).toMatchObject({ vipLevel: 3, vipEndTime: null });
  });

  test('cancel ends the order; fail leaves it open; a cancelled order cannot be paid', async () => {
    const token = await newUser();
    const failed = await order(token, 'vip_year');
    // One order goes through all three outcomes, so the sequence matters: "fail" must leave it at
    // 0 for "cancel" to move it to 2, and only then does "paid" meet a closed order.
    expect((await settle(service, failed.payStr, 'fail')).data!.orderState).toBe(0);
    expect(await check(token, failed.orderNo)).toBe(0);

    expect((await settle(service, failed.payStr, 'cancel')).data!.orderState).toBe(2);
    expect(await check(token, failed.orderNo)).toBe(2);
    expect((await settle(service, failed.payStr, 'paid')).code).toBe(409);
    expect((await me(token)).vipLevel).toBe(0);
  });

  test.each(['paid', 'cancel', 'fail'])(
    'a settlement "%s" sent again for a paid order answers it paid and pays nothing more',
    async (outcome) => {
      const token = await newUser();
      const { orderNo, payStr } = await order(token, 'vip_month');
      await settle(service, payStr, 'paid');
      const paidUntil = (await me(token)).vipEndTime;
      const again = await settle(service, payStr, outcome);
      expect([again.code, again.data]).toEqual([0, { orderNo, orderState: 1 }]);
      // A second "paid" must not add another 30 days, and a late "cancel" or "fail" must not take
      // any away, so the end date has to be the very same.
      expect((await me(token)).vipEndTime).toEqual(paidUntil);
    },
  );

  test('a burst of thousands of orders gets a distinct number for each, and no answer fails', async () => {
    const tokens = await Promise.all(Array.from({ length: 8 }, () => newUser()));
    const count = 5000;
    const statuses = new Map<number, number>();
    const numbers = new Set<string>();
    let next = 0;
    // 64 clients ordering one after the other as fast as the service answers.
    await Promise.all(
      Array.from({ length: 64 }, async (_, client) => {
        // No await stands between this test and the increment, so two clients cannot claim the
        // same slot: 64 loops compete, yet exactly 5000 requests go out.
        while (next < count) {
          next += 1;
          const answer = await call('POST', '/order/pay', {
            token: tokens[client % tokens.length],
            body: { goods_id: 'vip_month', pay_way: 1 },
          });
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
          const data = answer.body.data as Order | undefined;
          // The Set ignores a repeated number, so one duplicate, or one answer without a number,
          // leaves its size below 5000.
          if (answer.body.code === 0 && data) numbers.add(data.orderNo);
        }
      }),
    );
    expect(Object.fromEntries(statuses)).toEqual({ 200: count });
    expect(numbers.size).toBe(count);
  });

  // Each entry alters a payStr made of two parts joined by a dot. From "abc.def" the first sends
  // "abc.AAAA", the second puts another encoded order before ".def", and the third sends just
  // "abc".
  test.each([
    ['a forged signature', (p: string) => `${p.split('.')[0]}.AAAA`],
    [
      'a changed order',
      (p: string) => `${Buffer.from('{"orderNo":"1"}').toString('base64url')}.${p.split('.')[1]}`,
    ],
    ['no signature', (p: string) => p.split('.')[0]],
  ])('the cashier refuses %s', async (_label, tamper) => {
    const token = await newUser();
    const { payStr, orderNo } = await order(token, 'vip_month');
    const answer = await call('POST', '/sandbox/pay', { body: { payStr: tamper(payStr), outcome: 'paid' } });
    expect(answer.status).toBe(400);
    expect(await check(token, orderNo)).toBe(0);
  });

  test('refusals: unknown plan, pay way, order of another user, bad outcome', async () => {
    const token = await newUser();
    expect((await api('POST', '/order/pay', { token, body: { goods_id: 'nope', pay_way: 1 } })).code).toBe(
      404,
    );
    expect(
      (await api('POST', '/order/pay', { token, body: { goods_id: 'vip_month', pay_way: 3 } })).code,
    ).toBe(400);
    // The pay way is the text "1" here, not the number: a value that merely looks right is refused
    // as well.
    expect(
      (await call('POST', '/order/pay', { token, body: { goods_id: 'vip_month', pay_way: '1' } })).status,
    ).toBe(400);
    const { orderNo, payStr } = await order(token, 'vip_month');
    const stranger = await newUser();
    // The order exists but belongs to the first user, and the stranger gets 404 instead of its
    // state.
    expect((await api('GET', '/order/check', { token: stranger, query: { orderNo } })).code).toBe(404);
    expect((await call('POST', '/sandbox/pay', { body: { payStr, outcome: 'maybe' } })).status).toBe(400);
  });
});
