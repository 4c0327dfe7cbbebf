/*
 * Buys, cancels and leaves at the membership centre in a phone page, then checks the outcome both
 * on the screen and at the service: the account's level, an order's state and the recorded events.
 * Most tests start from a signed-in user with no allowance, go to the centre by its address and
 * pay through the cashier. Each test signs in under its own name, so one test's purchase does not
 * change the account another relies on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { type AccountSetup, setAccount } from './generation_steps';
import { signIn } from './removal_steps';
import {
  flowFixture,
  frames,
  readAnalytics,
  readToasts,
  refusedBack,
  screenshot,
  settled,
  waitForLocation,
  waitForToast,
} from './support/harness';
import { cashier, openCentre, payButton, plan, popUp, signInSpent } from './vip_steps';

const flow = flowFixture();

/** Sets (or with only the name, reads) an account's allowance and membership at the service. */
const account = (userName: string, fields: AccountSetup = {}) => setAccount(flow.url, userName, fields);

/** A signed-in non-member with no allowance left. */
async function spentUser(name: string): Promise<Page> {
  const { page } = await flow.phone();
  // The sign-in comes first in there and the account is emptied after it, so the page is already
  // signed in when this returns.
  await signInSpent(page, flow.url, name);
  return page;
}

describe('membership centre', () => {
  test('a spent non-member buys the lifetime plan with WeChat Pay through the cashier', async () => {
    const page = await spentUser('vipbuy01');
    await openCentre(page);
    await page.locator('[data-countdown]').first().waitFor();
    await settled(page);
    await screenshot(page, 'vip-centre-top');
    // The list scrolls inside its own element, so the lower part needs its own picture. It goes
    // back to the top below, before the plans are used.
    await page.locator('.vip-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await settled(page);
    await screenshot(page, 'vip-centre-scrolled');
    await page.locator('.vip-list').evaluate((list) => list.scrollTo(0, 0));

    // The first plan is chosen by default; the lifetime plan takes the frame when tapped.
    await expect.poll(() => plan(page, '月卡会员').locator('[data-chosen]').count()).toBe(1);
    await plan(page, '终身会员').click();
    await expect.poll(() => plan(page, '终身会员').locator('[data-chosen]').count()).toBe(1);
    // Counted over the whole page: with the lifetime plan framed, a total of 1 means the monthly
    // plan has lost its frame.
    expect(await page.locator('[data-chosen]').count()).toBe(1);

    await payButton(page).click();
    await cashier(page).waitFor();
    // The pattern also fixes the order: the plan's name comes before the way of paying.
    expect(await cashier(page).textContent()).toMatch(/终身会员.*微信支付/);
    expect(await cashier(page).textContent()).toContain('¥98.00');
    await screenshot(page, 'vip-cashier');
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await waitForToast(page, '支付成功');
    // With no fields given this only reads the account. Level 3 belongs to the lifetime plan; the
    // monthly plan gives 1 in the pop-up test below.
    expect((await account('vipbuy01')).vipLevel).toBe(3);

    // Now a member: no discount section, and back leaves without the pop-up.
    await expect.poll(() => page.locator('[data-section="discount"]').count()).toBe(0);

    await page.goBack();
    await waitForLocation(page, '/home');
    // Checked only after the location has changed, as `count()` does not wait.
    expect(await popUp(page).count()).toBe(0);

    // Fields an event lacks become null, so every event compares as four values. The list must
    // match in order and length: the plan chosen by default leaves no `vip.goods.choose`, only the
    // tap on the lifetime plan does.
    const events = (await readAnalytics(flow.url)).filter((e) => e.ev.startsWith('vip.'));
    expect(events.map((e) => [e.ev, e.arg.source, e.arg.goods_id ?? null, e.arg.pay_way ?? null])).toEqual([
      ['vip.display', 'mg_submit', null, null],
      ['vip.goods.choose', 'mg_submit', 'vip_forever', null],
      ['vip.pay', 'mg_submit', 'vip_forever', '1'],
      ['vip.pay.success', 'mg_submit', 'vip_forever', '1'],
    ]);
  });

  test('"取消" in the cashier shows "支付取消" and leaves the account as it was', async () => {
    const page = await spentUser('vipbuy02');
    await openCentre(page, 'clean_submit');
    // Picks the other way of paying before the order is made; without this tap the cashier shows
    // 微信支付, as in the test above.
    await page.locator('.vip-pay-bar').getByRole('checkbox', { name: '支付宝支付' }).click();
    await payButton(page).click();
    await cashier(page).waitFor();
    expect(await cashier(page).textContent()).toContain('支付宝支付');
    await cashier(page).getByRole('button', { name: '取消' }).click();
    await waitForToast(page, '支付取消');
    expect(await readToasts(page)).not.toContain('支付成功');
    // Still 0, the level set when the user was signed in.
    expect((await account('vipbuy02')).vipLevel).toBe(0);
  });

  test('back with the cashier open cancels that payment as its "取消" does and opens nothing under it', async () => {
    const page = await spentUser('vipbuy07');
    await openCentre(page);
    // Listening starts before the click, so the answer cannot slip by. Its order number leads to
    // the row checked in the database below.
    const [order] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/order/pay')),
      payButton(page).click(),
    ]);
    const { orderNo } = (await order.json()).data as { orderNo: string };
    await cashier(page).waitFor();
    await page.goBack();
    await waitForToast(page, '支付取消');
    await cashier(page).waitFor({ state: 'detached' });
    await page.locator('.overlay-loading').waitFor({ state: 'detached' });
    // Both the cashier and the loading layer are gone by now, so a pop-up opened by that same back
    // would not be hidden behind a wait still running.
    expect(await popUp(page).count()).toBe(0);
    // The address is unchanged: the back was spent on the cashier and did not leave the centre.
    expect(await page.evaluate(() => location.hash)).toBe('#/vip/buy?source=mg_submit');
    // Read straight from the service's database, since the toast alone would not show that the
    // order itself was closed. The row holds just the selected column, so the whole object can be
    // compared.
    expect(flow.context.db.prepare('SELECT state FROM orders WHERE order_no = ?').get(orderNo)).toEqual({
      state: 2,
    });
    await screenshot(page, 'vip-cashier-back');
    // The next back is the page's own: the retention pop-up, shown once.
    await page.goBack();
    await popUp(page).waitFor();
  });

  test('back shows the pop-up once; its "立即开通" pays the first plan; a second back leaves', async () => {
    const page = await spentUser('vipbuy03');
    await openCentre(page);
    // Chooses a plan other than the first, so the cashier's 月卡会员 below proves that the pop-up pays
    // its own plan and not the one chosen on the page.
    await plan(page, '终身会员').click();
    await page.goBack();
    await popUp(page).waitFor();
    await settled(page);
    await screenshot(page, 'vip-pop');
    // The back action is refused while the pop-up is open.
    await refusedBack(page);
    expect(await popUp(page).count()).toBe(1);

    await popUp(page).getByRole('button', { name: '立即开通' }).click();
    await cashier(page).waitFor();
    expect(await cashier(page).textContent()).toContain('月卡会员');
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await waitForToast(page, '支付成功');
    expect((await account('vipbuy03')).vipLevel).toBe(1);

    await page.goBack();
    await waitForLocation(page, '/home');
    // The longer prefix keeps only the pop-up's events; `vip.display` or `vip.goods.choose` from
    // the same visit fall out.
    const pops = (await readAnalytics(flow.url)).filter((e) => e.ev.startsWith('vip.pop.'));
    expect(pops.map((e) => [e.ev, e.arg.goods_id])).toEqual([
      ['vip.pop.pay', 'vip_month'],
      ['vip.pop.pay.success', 'vip_month'],
    ]);
  });

  test('"狠心离开" closes the pop-up and the next back leaves', async () => {
    const page = await spentUser('vipbuy04');
    await openCentre(page);
    await page.goBack();
    await popUp(page).getByRole('button', { name: '狠心离开，以后原价购买' }).click();
    await expect.poll(() => popUp(page).count()).toBe(0);
    // Only the pop-up has closed; the centre is still there for the next back to leave.
    expect(await page.getByRole('heading', { name: '会员中心' }).count()).toBe(1);
    await page.goBack();
    await waitForLocation(page, '/home');
  });

  test('a member sees neither the discount section nor the pop-up', async () => {
    const { page } = await flow.phone();
    await signIn(page, 'vipbuy05');
    // Set after the sign-in, so the open page may still hold the earlier level until the reload
    // below.
    await account('vipbuy05', { vipLevel: 3 });
    // The account is read again at the next start.
    await page.reload();
    await waitForLocation(page, '/home');
    // The band shows for a running activity, which the centre asks for as it opens.
    const activity = page.waitForResponse((r) => new URL(r.url()).pathname === '/activity/user/get');
    await openCentre(page, 'banner');
    await activity;
    // The check below is for something absent and would pass too early. The answer has come by
    // now, and these frames give the page time to draw what it makes of it.
    await frames(page);
    expect(await page.locator('[data-section="discount"]').count()).toBe(0);
    await page.goBack();
    await waitForLocation(page, '/home');
    expect(await popUp(page).count()).toBe(0);
  });
});
