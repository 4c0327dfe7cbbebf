// The app with a keyboard on a desktop window: each open dialog keeps Tab inside it, Escape closes
// what back closes (and nothing that back keeps), focus goes back to the control that opened a page,
// a new screen takes the focus and names the window, and the template tile's ring is seen.
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { generate, openPromptDialog, setAccount, signInAs, waitForPictures } from './generation_steps';
import { signIn } from './removal_steps';
import {
  announceUpgrade,
  entranceDone,
  flowFixture,
  frames,
  screenshot,
  settled,
  unforcedUpgrade,
  waitForLocation,
} from './support/harness';

const flow = flowFixture();

/** Whether the focused element lies inside `container` (or is it). */
function focusInside(container: Locator): Promise<boolean> {
  return container.evaluate((el) => el.contains(document.activeElement));
}

const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.textContent?.trim() ?? '');

/** Presses Tab (and then Shift+Tab) `times` times each; answers whether focus ever left `container`. */
async function tabsLeave(page: Page, container: Locator, times = 12): Promise<boolean> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(key);
      if (!(await focusInside(container))) return true;
    }
  }
  return false;
}

const dialog = (page: Page) => page.locator('.nav-dialog-body[role="dialog"]').last();

describe('keyboard on a desktop window', () => {
  test('the logout dialog: named, focus inside, Tab stays, Escape closes it, focus back on 退出登录', async () => {
    const { page } = await flow.desktop();
    await signIn(page, 'keys01');
    await page.getByRole('button', { name: '我的' }).click();
    await page.locator('.vip-user-info-who').click();
    await waitForLocation(page, '/user/profile');
    // The new screen has the focus on its title, and names the window.
    await expect.poll(() => page.title()).toBe('绘岚AI - 个人信息');
    await expect.poll(() => focusInside(page.locator('.tavi-scaffold-title').last())).toBe(true);

    const logout = page.getByRole('button', { name: '退出登录' });
    await logout.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '确认提示' }).waitFor();
    await expect.poll(() => focusInside(dialog(page))).toBe(true);
    expect(await tabsLeave(page, dialog(page))).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => focusedText(page)).toBe('退出登录');
    // Still signed in: Escape answered nothing.
    expect(page.url()).toContain('/user/profile');
  });

  test('the upgrade dialog, which back does not close, stays on Escape and keeps Tab', async () => {
    await announceUpgrade(flow.url, unforcedUpgrade(flow.url));
    try {
      const { page } = await flow.desktop();
      await signIn(page, 'keys02');
      await page.getByRole('dialog', { name: '发现新版本' }).waitFor();
      await expect.poll(() => focusInside(dialog(page))).toBe(true);
      expect(await tabsLeave(page, dialog(page))).toBe(false);
      await page.keyboard.press('Escape');
      // A dialog that closed would have faded out by then.
      await settled(page);
      expect(await page.getByRole('dialog', { name: '发现新版本' }).count()).toBe(1);
    } finally {
      await announceUpgrade(flow.url, null);
    }
  });

  test('the prompt dialog keeps Tab from the mask screen; Escape goes back to it, focus on 下一步', async () => {
    const { page } = await flow.desktop();
    await signInAs(page, flow.url, 'keys03', { vipLevel: 3, times: 1 });
    await openPromptDialog(page);
    // The dialog's own box is empty: its bar and panel are laid out against the screen.
    expect(await page.getByRole('dialog', { name: '提示词', includeHidden: true }).count()).toBe(1);
    expect(
      await tabsLeave(page, page.locator('.nav-dialog-body', { has: page.locator('.prompt-edit') })),
    ).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.prompt-edit-input').count()).toBe(0);
    await expect.poll(() => focusedText(page)).toBe('下一步');
  });

  test('closing the preview gives the focus back to its tile', async () => {
    const { page } = await flow.desktop();
    await signInAs(page, flow.url, 'keys04', { vipLevel: 3, times: 1 });
    await openPromptDialog(page);
    await generate(page, '水彩风格');
    await waitForPictures(page, 4);
    const second = page.locator('.mg-tile').nth(1);
    await second.focus();
    await page.keyboard.press('Enter');
    await page.locator('.ai-preview .smart-image-img').waitFor();
    await expect.poll(() => page.title()).toBe('绘岚AI - 预览');
    await page.locator('.ai-preview-close').focus();
    await page.keyboard.press('Enter');
    await page.locator('.ai-preview').waitFor({ state: 'detached' });
    await expect.poll(() => second.evaluate((el) => el === document.activeElement)).toBe(true);
  }, 90_000);

  test('the membership centre and its pop-up; the cashier keeps Tab and closes on Escape', async () => {
    const { page } = await flow.desktop();
    await signIn(page, 'keys05');
    await setAccount(flow.url, 'keys05', { vipLevel: 0, times: 0 });
    await page.evaluate(() => {
      location.hash = '#/vip/buy?source=banner';
    });
    await page.locator('.vip-goods').first().waitFor();
    await expect.poll(() => page.title()).toBe('绘岚AI - 会员中心');
    await expect.poll(() => focusedText(page)).toBe('会员中心');

    const pay = page.locator('.vip-pay-bar').getByRole('button', { name: '立即开通' });
    await pay.focus();
    await page.keyboard.press('Enter');
    const cashier = page.locator('.tavi-pay-sheet');
    await cashier.waitFor();
    await expect.poll(() => focusInside(cashier)).toBe(true);
    // Tab never reaches the page under the cashier (its 返回 would open the pop-up over it).
    expect(await tabsLeave(page, cashier)).toBe(false);
    await page.keyboard.press('Escape');
    await page.locator('[data-toast]', { hasText: '支付取消' }).waitFor();
    await cashier.waitFor({ state: 'detached' });
    await expect.poll(() => focusedText(page)).toBe('立即开通');

    // Back shows the pop-up, which back does not close; nor does Escape.
    await page.goBack();
    const popUp = page.getByRole('dialog', { name: '会员特惠' });
    await popUp.waitFor();
    await expect.poll(() => focusInside(popUp)).toBe(true);
    expect(await tabsLeave(page, popUp)).toBe(false);
    await page.keyboard.press('Escape');
    await settled(page);
    expect(await popUp.count()).toBe(1);
  });

  test('a template tile shows its focus ring whole', async () => {
    const { page } = await flow.desktop();
    await signIn(page, 'keys06');
    const tile = page.locator('.template-grid-cell .template-view').first();
    await tile.waitFor();
    await entranceDone(page);
    // A key press first, so that focus given by the page counts as keyboard focus.
    await page.keyboard.press('Shift');
    await tile.focus();
    await frames(page);
    const box = (await tile.boundingBox())!;
    const shot = await page.screenshot({
      clip: { x: box.x, y: box.y, width: box.width, height: box.height },
    });
    await screenshot(page, 'keyboard-template-ring');
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    // The ring's brand green along each edge of the tile.
    const green = (x: number, y: number) => {
      const i = (y * info.width + x) * info.channels;
      return data[i] < 60 && data[i + 1] > 200 && data[i + 2] > 90 && data[i + 2] < 170;
    };
    const mid = { x: Math.floor(info.width / 2), y: Math.floor(info.height / 2) };
    const edges = {
      top: [0, 1, 2, 3].some((y) => green(mid.x, y)),
      bottom: [1, 2, 3, 4].some((d) => green(mid.x, info.height - d)),
      left: [0, 1, 2, 3].some((x) => green(x, mid.y)),
      right: [1, 2, 3, 4].some((d) => green(info.width - d, mid.y)),
    };
    expect(edges).toEqual({ top: true, bottom: true, left: true, right: true });
  });
});
