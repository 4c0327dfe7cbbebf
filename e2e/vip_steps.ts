// Steps of the membership flows: a spent account, the membership centre and its cashier.
import type { Page } from 'playwright-core';
import { setAccount } from './generation_steps';
import { signIn } from './removal_steps';
import { waitForLocation } from './support/harness';

/** Signs `name` in as a non-member with no allowance left. */
export async function signInSpent(page: Page, serviceUrl: string, name: string): Promise<void> {
  await signIn(page, name);
  await setAccount(serviceUrl, name, { times: 0, vipLevel: 0, vipEndTime: null });
}

/** Opens the membership centre by its address, as the generation flow's refusal does. */
export async function openCentre(page: Page, source = 'mg_submit'): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#/vip/buy?source=${source}`);
  await waitForLocation(page, `/vip/buy?source=${source}`);
  await page.getByRole('heading', { name: '会员中心' }).waitFor();
  await page.locator('.vip-goods').first().waitFor();
}

export const plan = (page: Page, name: string) => page.locator('.vip-goods', { hasText: name });
export const payButton = (page: Page) =>
  page.locator('.vip-pay-bar').getByRole('button', { name: '立即开通' });
export const cashier = (page: Page) => page.locator('.tavi-pay-sheet');
export const popUp = (page: Page) => page.locator('.vip-pop');
