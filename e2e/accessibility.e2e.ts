// Every screen and state the user meets, audited in the phone profile: axe-core finds no serious or
// critical violation (nor a viewport that takes zoom away), and the content policy reports nothing.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { generate, leavePurchasePage, openPromptDialog, signInAs, waitForPictures } from './generation_steps';
import { fixturePhoto, signIn, strokeOverMiddle } from './removal_steps';
import { auditScreen } from './support/audit';
import {
  announceUpgrade,
  entranceDone,
  flowFixture,
  setFaults,
  settled,
  unforcedUpgrade,
  waitForLocation,
} from './support/harness';

/**
 * The tests share this fixture and its service address. Those that set a fault or announce an
 * upgrade undo it in a finally block, so a step that throws midway does not leave the setting on
 * for whatever runs next.
 */
const flow = flowFixture();

/** Audits the screen the page shows now; a failure names the screen. */
async function expectClean(page: Page, screen: string): Promise<void> {
  // Entrances and fades end before the picture is judged (contrast is read from what is drawn).
  await settled(page);
  // A soft expectation records the failure and lets the walk go on, so one run can report several
  // screens; the test still fails at its end. The screen's name sits on both sides of the
  // comparison so that the printed difference carries it.
  expect.soft(await auditScreen(page, screen)).toEqual({ screen, findings: [], policyViolations: [] });
}

/**
 * Several back buttons can match while one page lies over another, and a click on more than one
 * match throws; the last in document order is taken. The click does not wait for the page to
 * change, so callers wait for what they need next.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

/** A host whose manifest never answers, so the start-up fails. */
const FAILING_HOST = `window.TaviHost = { postMessage(text) {
  const { id } = JSON.parse(text);
  setTimeout(() => window.TaviHostReceive(JSON.stringify({ id, error: { code: 'unavailable', message: 'no host' } })), 0);
} };`;

describe('every screen passes the accessibility audit and the content policy', () => {
  // The account form is filled and agreed to but never submitted, so these screens are judged
  // without a signed-in user.
  test('start: consent, sign-in, the agreement, the account screen, the start failure', async () => {
    const { page } = await flow.phone();
    await page.getByRole('button', { name: '同意并继续' }).waitFor();
    await expectClean(page, 'consent dialog');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: 'QQ登录' }).waitFor();
    await expectClean(page, 'sign-in');
    await page.getByRole('link', { name: '《用户协议》' }).click();
    // The agreement's text is inside a frame, which page-level locators do not enter. Waiting for
    // the text itself keeps the audit from judging a frame that is still blank.
    await page
      .locator('.simple-web-view-frame')
      .contentFrame()
      .getByText('绘岚AI 用户协议')
      .first()
      .waitFor();
    await expectClean(page, 'agreement page');
    await back(page);
    await page.getByRole('button', { name: '账号登录' }).click();
    await page.getByLabel('账号').waitFor();
    await expectClean(page, 'account sign-in');
    await page.getByLabel('账号').fill('audit01');
    await page.getByLabel('密码').fill('secret123');
    await page.getByRole('checkbox').click();
    await expectClean(page, 'account sign-in, filled and agreed');

    // A second phone keeps the failing host away from the page used above. An init script takes
    // effect only from the next document load, hence the reload after it is added.
    const failing = await flow.phone();
    await failing.page.addInitScript(FAILING_HOST);
    await failing.page.reload();
    await failing.page.getByRole('button', { name: '重试' }).waitFor();
    await expectClean(failing.page, 'start failure');
  });

  test('home, mine, profile, logout dialog, about, feedback, unknown page, template detail, upgrade', async () => {
    const { page } = await flow.phone();
    await signIn(page, 'audit02');
    await page.locator('.template-grid-cell').first().waitFor();
    await entranceDone(page);
    await expectClean(page, 'home');
    await page.getByRole('button', { name: '我的' }).click();
    await waitForLocation(page, '/home?tab=mine');
    await expectClean(page, 'mine');
    await page.locator('.vip-user-info-who').click();
    await page.getByRole('button', { name: '退出登录' }).waitFor();
    await expectClean(page, 'profile');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByText('确认退出登录？').waitFor();
    await expectClean(page, 'logout dialog');
    // Cancelling keeps the session, which the screens below still need. The dialog must be gone
    // before back is pressed, as the button belongs to the page under it.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await back(page);
    await page.getByRole('button', { name: '关于我们' }).click();
    await page.getByText('版本号:V1.0.0').waitFor();
    await expectClean(page, 'about');
    await back(page);
    await page.getByRole('button', { name: '意见反馈' }).click();
    await waitForLocation(page, '/user/feedback');
    await page.locator('.simple-web-view-frame').waitFor();
    await expectClean(page, 'feedback');
    await back(page);

    // Setting the hash moves within the loaded document, so the app meets the unknown location
    // while running and signed in, not at a fresh start.
    await page.evaluate(() => {
      location.hash = '/no/such/place';
    });
    await page.getByRole('button', { name: '返回首页' }).waitFor();
    await expectClean(page, 'unknown location');
    await page.getByRole('button', { name: '返回首页' }).click();
    await waitForLocation(page, '/home');

    await page.locator('.template-grid-cell[data-template-id="2"]').click();
    await waitForLocation(page, '/ai/template/2');
    await page.locator('.template-detail img[data-slide-url]').first().waitFor();
    await expectClean(page, 'template detail');
    await back(page);
  });

  test('upgrade dialogs, unforced and forced', async () => {
    try {
      // Announced before the phone is opened, so the upgrade is already there when this user signs
      // in.
      await announceUpgrade(flow.url, unforcedUpgrade(flow.url));
      const { page } = await flow.phone();
      await signIn(page, 'audit05');
      await page.getByRole('dialog').getByText('修复了已知问题').waitFor();
      await entranceDone(page);
      await expectClean(page, 'upgrade dialog');
      // The description is empty this time, so the dialog is recognised by its title instead of
      // the description text awaited above.
      await announceUpgrade(flow.url, { version: '9.0.0', url: `${flow.url}/`, desc: '', force: true });
      const forced = await flow.phone();
      await signIn(forced.page, 'audit06');
      await forced.page.getByRole('dialog').getByText('发现新版本').waitFor();
      await entranceDone(forced.page);
      await expectClean(forced.page, 'forced upgrade dialog');
    } finally {
      await announceUpgrade(flow.url, null);
    }
  });

  test('removal: picker, preview, board, loading overlay, result', async () => {
    const { page } = await flow.phone();
    await signIn(page, 'audit03');
    await page.getByRole('button', { name: 'AI消除' }).click();
    await page.locator('.picker-page').waitFor();
    await expectClean(page, 'empty picker');
    // The file is handed straight to the input, so no system file chooser opens.
    await page.setInputFiles('.picker-import-input', {
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: await fixturePhoto(800, 600),
    });
    await page.locator('[data-asset]').first().waitFor();
    // A cell has two targets: the overlay chooses the photo, while the preview area clicked below
    // opens it large.
    await page.locator('[data-asset] .picker-cell-overlay').first().click();
    await expectClean(page, 'picker with a photo chosen');
    await page.locator('[data-asset] .picker-cell-preview').first().click();
    await page.locator('.picker-preview-count').waitFor();
    await expectClean(page, 'picker preview');
    // The preview is left through the browser's history, which closes it and keeps the picker with
    // its choice, so confirm can follow.
    await page.goBack();
    await page.locator('.picker-preview').waitFor({ state: 'detached' });
    await page.locator('.picker-confirm').click();
    await page.locator('.ai-paint-board canvas.ai-board-image').first().waitFor();
    await page.locator('.overlay-loading').waitFor({ state: 'detached' });
    await expectClean(page, 'removal board');
    await strokeOverMiddle(page);
    await expectClean(page, 'removal board with a stroke');
    // Slows the answers by 3 s so the overlay stays up long enough to be audited. Set only now, so
    // the steps before it run at normal speed, and lifted before the result is awaited.
    await setFaults(flow.url, { latencyMs: 3000 });
    try {
      await page.locator('.ai-action-button', { hasText: '消除' }).click();
      await page.locator('.overlay-loading').waitFor();
      await expectClean(page, 'loading overlay');
    } finally {
      await setFaults(flow.url, {});
    }
    await page.locator('.ai-action-button', { hasText: '保存' }).waitFor({ timeout: 30_000 });
    await expectClean(page, 'removal result');
  }, 90_000);

  test('generation: mask, prompt, result running and done, preview, membership centre, pop-up, cashier', async () => {
    const { page } = await flow.phone();
    // One generation left for a non-member yields four pictures of which one is paid for: the
    // first tile opens the preview, and the second leads to the purchase page.
    await signInAs(page, flow.url, 'audit04', { vipLevel: 0, times: 1 });
    await openPromptDialog(page);
    await expectClean(page, 'prompt dialog');
    await generate(page, '水彩风格');
    await page.locator('.mg-result').waitFor();
    await expectClean(page, 'result, running');
    await waitForPictures(page, 4);
    await page.locator('.mg-over-times').waitFor();
    await expectClean(page, 'result, done with locks');
    await page.locator('.mg-tile').first().click();
    await page.locator('.ai-preview .smart-image-img').waitFor();
    await expectClean(page, 'preview');
    await page.locator('.ai-preview-close').click();
    await page.locator('.ai-preview').waitFor({ state: 'detached' });

    await page.locator('.mg-tile').nth(1).click();
    await waitForLocation(page, '/vip/buy?source=unlock');
    await page.locator('.vip-goods').first().waitFor();
    await expectClean(page, 'membership centre');
    // The list scrolls inside the page, so the list itself is moved to its end; contrast is read
    // from what is drawn, and the lower part was out of view in the audit before.
    await page.locator('.vip-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expectClean(page, 'membership centre, scrolled');
    // The first step back from the purchase page brings up the retention pop-up instead of
    // leaving.
    await page.goBack();
    await page.locator('.vip-pop').waitFor();
    await expectClean(page, 'retention pop-up');
    await page.locator('.vip-pop').getByRole('button', { name: '立即开通' }).click();
    await page.locator('.tavi-pay-sheet').waitFor();
    await expectClean(page, 'cashier');
    // The cashier is cancelled, so nothing is bought and the account stays a non-member's.
    await page.locator('.tavi-pay-sheet').getByRole('button', { name: '取消' }).click();
    await page.locator('.tavi-pay-sheet').waitFor({ state: 'detached' });
    await leavePurchasePage(page);
    // The way out of the purchase page must end on the result it was entered from.
    await page.locator('.mg-result').waitFor();
  }, 120_000);
});
