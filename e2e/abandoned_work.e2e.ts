// Work a screen started ends with it: a generation whose overlay is closed or whose page is left,
// and a removal whose requests hang. Requests are held by the test's routes, so each case decides
// when the service answers, or that it never does.
import type { Page, Request, Route } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { openPromptDialog, serviceTaskState, signInAs } from './generation_steps';
import {
  fixturePhoto,
  isStatePoll,
  openPickerWith,
  pickFirst,
  runPastTaskLimit,
  signIn,
  strokeOverMiddle,
} from './removal_steps';
import { flowFixture, readToasts, setFaults, waitForLocation } from './support/harness';

const flow = flowFixture();
const CANCELLED = 5;

afterEach(() => setFaults(flow.url, {}));

const isSubmission = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/sd-api/task';
const isUpload = (r: Request) => r.method() === 'PUT' && new URL(r.url()).pathname.startsWith('/storage/');
const isCancel = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/cancel');

/** The allowance the service holds for `userName`. */
async function allowance(userName: string): Promise<number> {
  const res = await fetch(`${flow.url}/sandbox/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName }),
  });
  return ((await res.json()) as { data: { times: number } }).data.times;
}

/** Everything the page reports as an uncaught error or an unhandled rejection. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && /uncaught|unhandled/i.test(m.text())) errors.push(m.text());
  });
  return errors;
}

/** Routes `matches` requests to `hold`, which keeps them unanswered; answers the held routes. */
async function holdRequests(page: Page, matches: (r: Request) => boolean): Promise<Route[]> {
  const held: Route[] = [];
  await page.route('**/*', (route) => {
    if (matches(route.request())) held.push(route);
    else void route.continue().catch(() => {});
  });
  return held;
}

/** Waits until `request` has failed in the page (the page gave it up). */
function failedIn(page: Page, matches: (r: Request) => boolean, timeout = 10_000): Promise<Request> {
  return page.waitForEvent('requestfailed', { predicate: matches, timeout });
}

/** A non-member with 3 generations left, on the prompt dialog with a prompt typed. */
async function atPrompt(user: string): Promise<{ page: Page; errors: string[] }> {
  const { page } = await flow.phone();
  const errors = pageErrors(page);
  await signInAs(page, flow.url, user, { vipLevel: 0, times: 3 });
  await openPromptDialog(page);
  await page.locator('.prompt-edit-input').fill('换成夜景');
  return { page, errors };
}

/**
 * "生成" pressed with the uploads held; `leave` gives the submission up while they hang, which must
 * end them in the page. The held uploads are let through afterwards: the page has given them up.
 * Answers the submissions the page sent.
 */
async function leaveDuringUpload(page: Page, leave: () => Promise<unknown>): Promise<Request[]> {
  const held = await holdRequests(page, isUpload);
  const submissions: Request[] = [];
  page.on('request', (r) => isSubmission(r) && submissions.push(r));
  await page.locator('.prompt-edit-generate').click();
  await expect.poll(() => held.length).toBeGreaterThan(0);
  const upload = failedIn(page, isUpload);
  await leave();
  await upload;
  await page.locator('.overlay-loading').waitFor({ state: 'detached' });
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  for (const route of held) await route.continue().catch(() => {});
  return submissions;
}

describe('a generation whose submission is left', () => {
  test('closing the overlay during the upload ends the upload at once and submits nothing', async () => {
    const { page, errors } = await atPrompt('left_upload');
    const submissions = await leaveDuringUpload(page, () =>
      page.getByRole('button', { name: '关闭' }).click(),
    );

    // The prompt dialog stays for another try; back twice more is home.
    await page.locator('.prompt-edit-input').waitFor();
    await page.evaluate(() => history.back());
    await page.evaluate(() => history.back());
    await page.locator('.picker-page').waitFor({ state: 'visible' });
    await page.evaluate(() => history.back());
    await waitForLocation(page, '/home');
    expect(submissions).toHaveLength(0);
    expect(await allowance('left_upload')).toBe(3);
    expect(await page.locator('.mg-result').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(await readToasts(page)).not.toContain('提交任务成功');
  }, 90_000);

  test('closing the overlay while the submission is on its way cancels the task there and gives the allowance back', async () => {
    const { page, errors } = await atPrompt('left_submit');
    // The task stays queued, so that cancelling it gives the allowance back.
    await setFaults(flow.url, { stallTasks: true });
    // The submission reaches the service, but its answer is held.
    const answers: Promise<unknown>[] = [];
    await page.route(
      (url) => url.pathname === '/sd-api/task',
      (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        answers.push(route.fetch());
      },
    );
    const [submission] = await Promise.all([
      page.waitForRequest(isSubmission),
      page.locator('.prompt-edit-generate').click(),
    ]);
    await expect.poll(() => answers.length).toBe(1);
    await answers[0];
    // A non-member pays for each of the variants the allowance covers.
    expect(await allowance('left_submit')).toBe(0);

    const cancel = page.waitForRequest(isCancel);
    await page.getByRole('button', { name: '关闭' }).click();
    await cancel;
    await expect.poll(() => serviceTaskState(flow.url, submission)).toBe(CANCELLED);
    await expect.poll(() => allowance('left_submit')).toBe(3);
    await page.locator('.prompt-edit-input').waitFor();
    expect(await page.locator('.mg-result').count()).toBe(0);
    expect(errors).toEqual([]);
  }, 90_000);

  test('back during the upload closes the overlay only: the upload ends, the prompt stays, the next back leaves it', async () => {
    const { page, errors } = await atPrompt('left_page');
    // The overlay is the top layer: the system back closes it, as its "关闭" does, and nothing under it.
    const submissions = await leaveDuringUpload(page, () => page.evaluate(() => history.back()));
    await page.locator('.prompt-edit-input').waitFor();
    expect(submissions).toHaveLength(0);

    await page.evaluate(() => history.back());
    await page.locator('.prompt-edit').waitFor({ state: 'detached' });
    // The mask screen is back on top, with nothing over it.
    await page.locator('.ai-action-button', { hasText: '下一步' }).waitFor();
    expect(await allowance('left_page')).toBe(3);
    expect(await page.locator('.mg-result').count()).toBe(0);
    expect(await readToasts(page)).toEqual([]);
    expect(errors).toEqual([]);
  }, 90_000);
});

describe('a removal whose requests hang', () => {
  test('a state poll that never answers ends at the 30 s limit with "任务超时"', async () => {
    const { page } = await flow.phone();
    const errors = pageErrors(page);
    // The limit is the page's timer: the page's clock is the test's, from the start.
    await page.clock.install();
    await page.reload();
    await signIn(page, 'hung_poll');
    await openPickerWith(page, await fixturePhoto(800, 600));
    await pickFirst(page);
    await strokeOverMiddle(page);
    await setFaults(flow.url, { stallTasks: true });
    await holdRequests(page, isStatePoll);

    const [submission] = await Promise.all([
      page.waitForRequest(isSubmission),
      page.waitForRequest(isStatePoll),
      page.locator('.ai-action-button', { hasText: '消除' }).click(),
    ]);
    const poll = failedIn(page, isStatePoll, 40_000);
    await runPastTaskLimit(page);
    // The hung poll was ended with the wait, not left open.
    await poll;
    await page.locator('.overlay-loading').waitFor({ state: 'detached', timeout: 3_000 });
    await expect.poll(() => serviceTaskState(flow.url, submission)).toBe(CANCELLED);
    await page.locator('.ai-action-button', { hasText: '消除' }).waitFor();
    expect(errors).toEqual([]);
  }, 90_000);
});
