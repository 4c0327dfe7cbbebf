// Steps of the generation flows: account set-up at the service, the way from the home page to the
// result screen, and what the service knows of a task.
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { fixturePhoto, openPickerWith, pickFirst, signIn, strokeOverMiddle } from './removal_steps';
import { readAnalytics, waitForLocation } from './support/harness';

export interface AccountSetup {
  times?: number;
  vipLevel?: 0 | 1 | 2 | 3;
  vipEndTime?: number | null;
}

/** Signs `user` in, sets the account's allowance and membership at the service, and restarts the app. */
export async function signInAs(page: Page, serviceUrl: string, user: string, setup: AccountSetup) {
  await signIn(page, user);
  await setAccount(serviceUrl, user, setup);
  // The app reads the account again when it starts.
  await page.reload();
  await waitForLocation(page, '/home');
}

export interface Account {
  times: number;
  vipLevel: number;
  vipEndTime: number | null;
}

/** Sets (or with no `setup`, reads) an account's allowance and membership at the service. */
export async function setAccount(
  serviceUrl: string,
  userName: string,
  setup: AccountSetup = {},
): Promise<Account> {
  const res = await fetch(`${serviceUrl}/sandbox/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName, ...setup }),
  });
  const body = (await res.json()) as { code: number; msg?: string; data: Account };
  if (!res.ok || body.code !== 0) throw new Error(`POST /sandbox/account answered ${res.status} ${body.msg}`);
  return body.data;
}

/** From the home page to the prompt dialog: pick a 1365 × 1024 photo, paint its middle, "下一步". */
export async function openPromptDialog(page: Page): Promise<void> {
  await openPickerWith(page, await fixturePhoto(1365, 1024), '魔改照片');
  await pickFirst(page);
  await strokeOverMiddle(page);
  await page.locator('.ai-action-button', { hasText: '下一步' }).click();
  await page.locator('.prompt-edit-input').waitFor();
}

/** Types `prompt` into the dialog and presses "生成"; answers the submission request. */
export async function generate(page: Page, prompt: string): Promise<Request> {
  await page.locator('.prompt-edit-input').fill(prompt);
  const [submission] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/sd-api/task'),
    page.locator('.prompt-edit-generate').click(),
  ]);
  return submission;
}

/** The state the service reports for the task of `submission`, asked with the page's own login. */
export async function serviceTaskState(serviceUrl: string, submission: Request): Promise<number> {
  const { taskId } = submission.postDataJSON() as { taskId: string };
  const token = (await submission.allHeaders())['x-token'];
  const res = await fetch(`${serviceUrl}/sd-api/task/${taskId}/state`, { headers: { 'x-token': token } });
  const body = (await res.json()) as { data: { state: number } };
  return body.data.state;
}

/** The generation flow's analytics events the service received, with their template. */
export async function generationEvents(serviceUrl: string): Promise<string[][]> {
  return (await readAnalytics(serviceUrl))
    .filter((e) => e.ev.startsWith('ai.make.mg') || e.ev === 'ai.result.preview')
    .map((e) => [e.ev, e.arg.template ?? '']);
}

/** Waits until every tile shows its loaded picture. */
export async function waitForPictures(page: Page, count: number): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .locator('.mg-tile-picture img')
          .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      { timeout: 30_000 },
    )
    .toBe(count);
}

/** Leaves the purchase page by the system back; a non-member is shown its retention pop-up first. */
export async function leavePurchasePage(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  const leave = page.locator('.vip-pop-leave');
  const onVip = () => page.evaluate(() => location.hash.startsWith('#/vip'));
  await expect
    .poll(async () => {
      if (await leave.isVisible()) {
        // Leaving the pop-up keeps the page; the next back closes it.
        await leave.click();
        await leave.waitFor({ state: 'detached' });
        await page.evaluate(() => history.back());
      }
      return onVip();
    })
    .toBe(false);
}

/** A spent non-member on the membership centre, with its buyers strip and discount countdown showing. */
export async function openSpentCentre(page: Page, serviceUrl: string, user: string): Promise<void> {
  await signIn(page, user);
  await setAccount(serviceUrl, user, { vipLevel: 0, times: 0 });
  await page.evaluate(() => {
    location.hash = '#/vip/buy?source=banner';
  });
  await waitForLocation(page, '/vip/buy?source=banner');
  await page.locator('[data-danmu] .danmu-pill').first().waitFor();
  await page.locator('[data-countdown]').first().waitFor();
}
