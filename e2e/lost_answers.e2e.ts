// Answers lost after the service acted (a phone network's most common failure): the payment and the
// generation each charge once, and the app shows what was paid for.
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { SUBMISSION_UNKNOWN_TEXT } from '../src/app/features/ai/upload/task_submission';
import { PAY_TEXT } from '../src/app/features/vip/store/vip_store';
import { generate, openPromptDialog, setAccount, signInAs, waitForPictures } from './generation_steps';
import {
  flowFixture,
  readToasts,
  screenshot,
  setFaults,
  waitForLocation,
  waitForToast,
} from './support/harness';
import { cashier, openCentre, payButton, popUp, signInSpent } from './vip_steps';

const flow = flowFixture();

type Fate = 'dropped' | 'unavailable' | 'unreachable';

/**
 * Gives the requests to `path` (a path or a pattern, by method) the fates in order, one each; later ones go through.
 * "dropped": the service gets the request and acts on it, but its answer never arrives; "unavailable":
 * an HTTP 503 in its place; "unreachable": the connection fails before the service sees it.
 */
async function lose(page: Page, method: string, path: string | RegExp, fates: Fate[], hold?: Promise<void>) {
  const sent: Request[] = [];
  const left = [...fates];
  await page.route(
    (url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)),
    async (route: Route) => {
      if (route.request().method() !== method) return route.fallback();
      sent.push(route.request());
      await hold;
      const fate = left.shift();
      if (fate === 'dropped') {
        await route.fetch();
        return route.abort('connectionreset');
      }
      if (fate === 'unavailable')
        return route.fulfill({ status: 503, json: { code: 503, msg: '服务繁忙，请稍后再试' } });
      if (fate === 'unreachable') return route.abort('connectionrefused');
      return route.fallback();
    },
  );
  return sent;
}

const userId = (name: string) =>
  (flow.context.db.prepare('SELECT id FROM users WHERE user_name = ?').get(name) as { id: number }).id;

/** The user's orders at the service by state: how many are open, paid, cancelled. */
function ordersOf(name: string): { open: number; paid: number; cancelled: number } {
  const rows = flow.context.db
    .prepare('SELECT state, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY state')
    .all(userId(name)) as { state: number; n: number }[];
  const count = (state: number) => rows.find((r) => r.state === state)?.n ?? 0;
  return { open: count(0), paid: count(1), cancelled: count(2) };
}

function tasksOf(name: string): { state: number; payed: number }[] {
  return flow.context.db
    .prepare('SELECT state, payed FROM tasks WHERE user_id = ? ORDER BY created_at')
    .all(userId(name)) as { state: number; payed: number }[];
}

const DAY_MS = 86_400_000;

/** The account holds exactly one month of membership from about now. */
async function expectOneMonth(name: string): Promise<void> {
  const account = await setAccount(flow.url, name);
  expect(account.vipLevel).toBe(1);
  const days = ((account.vipEndTime ?? 0) - Date.now()) / DAY_MS;
  expect(days).toBeGreaterThan(29.9);
  expect(days).toBeLessThanOrEqual(30);
}

/** A spent non-member on the membership centre, the monthly plan (the first) chosen. */
async function centreFor(name: string): Promise<Page> {
  const { page } = await flow.phone();
  await signInSpent(page, flow.url, name);
  await openCentre(page);
  return page;
}

/** Back home from the centre, the mine tab shows a member: the membership card offers renewal. */
async function expectMemberOnMine(page: Page): Promise<void> {
  await page.goBack();
  await waitForLocation(page, '/home');
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('立即续签').waitFor();
  expect(await page.getByText('解锁超级终身VIP').count()).toBe(0);
}

/**
 * Runs `steps` for a non-member with 8 generations at the prompt dialog, while the service keeps
 * tasks queued, so that a cancel finds a task before it could end.
 */
async function atStalledPrompt(name: string, steps: (page: Page) => Promise<void>): Promise<void> {
  const { page } = await flow.phone();
  await signInAs(page, flow.url, name, { times: 8 });
  await openPromptDialog(page);
  await setFaults(flow.url, { stallTasks: true });
  try {
    await steps(page);
  } finally {
    await setFaults(flow.url, {});
  }
}

describe('a lost answer charges once and the app shows what was paid for', () => {
  test('a settlement whose answer was lost is checked, not failed: paid once, a member once', async () => {
    const page = await centreFor('lost_pay01');
    const settlements = await lose(page, 'POST', '/sandbox/pay', ['dropped']);
    await payButton(page).click();
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await waitForToast(page, PAY_TEXT.paid, 20_000);
    expect(await readToasts(page)).not.toContain(PAY_TEXT.failed);
    expect(settlements).toHaveLength(1);
    expect(ordersOf('lost_pay01')).toEqual({ open: 0, paid: 1, cancelled: 0 });
    await expectOneMonth('lost_pay01');
    // The centre shows a member: no discount, and back leaves without the retention pop-up.
    await expect.poll(() => page.locator('[data-section="discount"]').count()).toBe(0);
    await expectMemberOnMine(page);
    expect(await popUp(page).count()).toBe(0);
  });

  test('order checks that fail are checked again; a second pay and the pop-up do nothing meanwhile; the outcome is told after the overlay closed', async () => {
    const page = await centreFor('lost_pay02');
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const checks = await lose(page, 'GET', '/order/check', ['unavailable', 'unreachable'], held);
    const orders = await lose(page, 'POST', '/order/pay', []);
    await payButton(page).click();
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => checks.length).toBe(1);

    // The user closes the overlay, taps "立即开通" again, then leaves and takes the pop-up's offer.
    await page.locator('.overlay-loading-close').click();
    await payButton(page).click();
    await page.goBack();
    await popUp(page).getByRole('button', { name: '立即开通' }).click();
    await expect.poll(() => popUp(page).count()).toBe(0);
    expect(await cashier(page).count()).toBe(0);
    expect(orders).toHaveLength(1);

    release();
    await waitForToast(page, PAY_TEXT.paid, 20_000);
    expect(checks.length).toBeGreaterThanOrEqual(3);
    expect(ordersOf('lost_pay02')).toEqual({ open: 0, paid: 1, cancelled: 0 });
    await expectOneMonth('lost_pay02');
    await expectMemberOnMine(page);
  });

  test('a second tap on "立即开通" that lands on the cashier opening under it does nothing', async () => {
    const page = await centreFor('lost_pay05');
    // Where the cashier's "支付失败" lies, from a first look at it.
    await payButton(page).click();
    const fail = cashier(page).getByRole('button', { name: '支付失败' });
    const box = (await fail.boundingBox())!;
    await cashier(page).getByRole('button', { name: '取消' }).click();
    await waitForToast(page, PAY_TEXT.cancelled);

    // When the sheet shows and when the finger lands, read in the page.
    await page.evaluate(() => {
      const times = { shown: 0, tapped: 0 };
      (window as unknown as { __tapTimes: typeof times }).__tapTimes = times;
      new MutationObserver(() => {
        if (!times.shown && document.querySelector('.tavi-pay-sheet')) times.shown = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
      document.addEventListener(
        'pointerdown',
        () => {
          if (times.shown && !times.tapped) times.tapped = performance.now();
        },
        true,
      );
    });
    await payButton(page).click();
    await cashier(page).waitFor();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const { shown, tapped } = await page.evaluate(
      () => (window as unknown as { __tapTimes: { shown: number; tapped: number } }).__tapTimes,
    );
    // The tap is the second of a double tap only when it comes this soon.
    expect(tapped).toBeGreaterThan(shown);
    expect(tapped - shown).toBeLessThan(300);
    await screenshot(page, 'lost-answers-cashier-guard');

    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await waitForToast(page, PAY_TEXT.paid, 20_000);
    expect(await readToasts(page)).not.toContain(PAY_TEXT.failed);
    expect(ordersOf('lost_pay05')).toEqual({ open: 0, paid: 1, cancelled: 1 });
    await expectOneMonth('lost_pay05');
  });

  test('a submission whose answer was lost is sent again with its id: one task, four taken, the result shown', async () => {
    const { page } = await flow.phone();
    await signInAs(page, flow.url, 'lost_task03', { times: 8 });
    await openPromptDialog(page);
    const submissions = await lose(page, 'POST', '/sd-api/task', ['dropped']);
    await generate(page, '雪夜里的小木屋');
    await waitForToast(page, '提交任务成功', 20_000);
    await page.locator('.mg-result').waitFor();
    await waitForPictures(page, 4);
    expect(await page.locator('.mg-tile-lock').count()).toBe(0);

    expect(submissions).toHaveLength(2);
    expect(submissions[1].postDataJSON()).toEqual(submissions[0].postDataJSON());
    expect(tasksOf('lost_task03')).toEqual([{ state: 4, payed: 4 }]);
    expect((await setAccount(flow.url, 'lost_task03')).times).toBe(4);
    await expect
      .poll(() => page.locator('[data-testid="allowance"]').textContent())
      .toBe('剩余生成次数: 4增加次数');
  });

  test('a cancel whose answer was lost is sent again: the task cancelled, the allowance back, no failure shown', async () => {
    await atStalledPrompt('lost_task06', async (page) => {
      await generate(page, '留在队列里');
      await page.locator('.mg-result').waitFor();
      const cancels = await lose(page, 'POST', /^\/sd-api\/task\/[^/]+\/cancel$/, ['dropped']);
      await page.getByRole('button', { name: '返回' }).last().click();
      await page.locator('.confirm-dialog-confirm').click();
      await page.locator('.mg-result').waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('.overlay-loading').count()).toBe(0);
      expect(cancels).toHaveLength(2);
      expect(await readToasts(page)).not.toContain('网络异常，请检查网络后重试');
      expect(tasksOf('lost_task06')).toEqual([{ state: 5, payed: 4 }]);
      expect((await setAccount(flow.url, 'lost_task06')).times).toBe(8);
      expect(await page.locator('.prompt-edit-input').inputValue()).toBe('留在队列里');
    });
  });

  test('a submission that never gets an answer is reported and cancelled; the allowance and the prompt stay', async () => {
    await atStalledPrompt('lost_task04', async (page) => {
      const submissions = await lose(page, 'POST', '/sd-api/task', Array(10).fill('dropped'));
      await generate(page, '海边的灯塔');
      await waitForToast(page, SUBMISSION_UNKNOWN_TEXT, 20_000);
      expect(await readToasts(page)).not.toContain('提交任务成功');
      expect(new Set(submissions.map((r) => r.postData())).size).toBe(1);
      await expect.poll(() => tasksOf('lost_task04')).toEqual([{ state: 5, payed: 4 }]);
      expect((await setAccount(flow.url, 'lost_task04')).times).toBe(8);
      // Back at the prompt, with what was typed.
      expect(await page.locator('.prompt-edit-input').inputValue()).toBe('海边的灯塔');
      expect(await page.locator('.mg-result').count()).toBe(0);
      await screenshot(page, 'lost-answers-submission-unknown');
    });
  });
});
