/*
 * Drives the profile screen in a browser and checks its recommendation switch, logout and account
 * deletion. Both tests sign in, walk from home to the profile and note how many account events the
 * service holds before they open a dialog. Cancelling must leave that number unchanged, while
 * confirming must lead to the login screen and add the one matching event.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signIn } from './removal_steps';
import {
  analyticsPosts,
  entranceDone,
  flowFixture,
  readAnalytics,
  screenshot,
  settled,
  waitForLocation,
} from './support/harness';

const flow = flowFixture();

/** From the home page: the mine tab, then its user header. */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await waitForLocation(page, '/home?tab=mine');
  await page.locator('.vip-user-info-who').click();
  await waitForLocation(page, '/user/profile');
  await page.getByRole('button', { name: '退出登录' }).waitFor();
}

const recommend = (page: Page) => page.getByRole('checkbox', { name: '个性化推荐' });
const checked = (page: Page) => recommend(page).getAttribute('aria-checked');
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Event names in the order the service returns them, for whichever account sent them. Callers
 * therefore compare against a count taken beforehand, not against an empty list.
 */
const accountEvents = async () =>
  (await readAnalytics(flow.url))
    .map((e) => e.ev)
    .filter((ev) => ev === 'user.logout' || ev === 'user.destroy');

describe('user profile', () => {
  test('the rows; the switch survives a reload; a dismissed logout sends nothing; logout', async () => {
    const { page } = await flow.phone();
    await signIn(page, 'profile01');
    await entranceDone(page);
    await openProfile(page);
    expect(await page.locator('.min-menu', { hasText: '昵称' }).textContent()).toContain('profile01');
    expect(await page.getByRole('img', { name: '头像' }).count()).toBe(1);
    expect(await checked(page)).toBe('false');
    await recommend(page).click();
    expect(await checked(page)).toBe('true');
    await settled(page);
    await screenshot(page, 'profile');

    // The app starts again and opens the address it was left on.
    await page.reload();
    await waitForLocation(page, '/user/profile');
    await page.getByRole('button', { name: '退出登录' }).waitFor();
    expect(await checked(page)).toBe('true');

    const before = (await accountEvents()).length;
    // Set up ahead of the clicks, so that a post they cause can be among those `idle` waits for.
    const posts = analyticsPosts(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await dialog(page).getByText('确认退出登录？').waitFor();
    // A point near the viewport's corner, outside the dialog, dismisses it without an answer; the
    // cancel button below is the second way out.
    await page.mouse.click(10, 10);
    // The dialog must be gone before the next one opens, or `dialog(page)` could match two
    // elements.
    await expect.poll(() => dialog(page).count()).toBe(0);
    await page.getByRole('button', { name: '退出登录' }).click();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // The event is reported as the dialog's answer comes, before it has faded out: had one been
    // posted, the post has reached the service once none is on its way.
    await posts.idle();
    expect((await accountEvents()).length).toBe(before);

    await page.getByRole('button', { name: '退出登录' }).click();
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await waitForLocation(page, '/login');
    // Polled because the event may arrive after the login screen shows. With `before` at 2 and
    // three events now, only the third is compared.
    await expect.poll(async () => (await accountEvents()).slice(before)).toEqual(['user.logout']);
  });

  test('account deletion asks first and returns to the login screen', async () => {
    const { page } = await flow.phone();
    await signIn(page, 'profile02');
    await entranceDone(page);
    await openProfile(page);
    const before = (await accountEvents()).length;
    const posts = analyticsPosts(page);
    await page.getByRole('button', { name: '注销帐户' }).click();
    // The warning text tells this dialog from the logout one, whose buttons have the same names.
    await dialog(page).getByText('是否确认注销账号？注销三天后账号无法找回').waitFor();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await posts.idle();
    expect(await page.locator('.tavi-scaffold').count()).toBeGreaterThan(0);
    expect((await accountEvents()).length).toBe(before);

    await page.getByRole('button', { name: '注销帐户' }).click();
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await waitForLocation(page, '/login');
    // A `user.logout` sent along with the deletion would make this list two long and fail the
    // match.
    await expect.poll(async () => (await accountEvents()).slice(before)).toEqual(['user.destroy']);
  });
});
