/*
 * Drives the img2img flow through the page against a running service, once as a member and once as
 * a non-member, each with an allowance of 1. Both tests sign in, open the prompt dialog, submit,
 * and follow the result screen from its running state to four finished pictures. The accounts then
 * part: the member previews, downloads, shares and leaves, while the non-member finds one tile
 * open and is led to the purchase page by the rest. The steps build on each other, since tiles
 * react only after the task has ended.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  generate,
  generationEvents,
  leavePurchasePage,
  openPromptDialog,
  signInAs,
  waitForPictures,
} from './generation_steps';
import { rawOf } from './removal_steps';
import {
  appLocation,
  flowFixture,
  picturesLoaded,
  screenshot,
  settled,
  waitForLocation,
  waitForToast,
} from './support/harness';

const flow = flowFixture();

/**
 * The index counts from 0, and the locator is looked up again at each use, so it stays valid when
 * the tiles are redrawn.
 */
const tile = (page: Page, i: number) => page.locator('.mg-tile').nth(i);
const busyRow = (page: Page) => page.locator('.mg-busy');

describe('re-imagining a photo', () => {
  test('a member runs the whole flow, previews, saves and shares a result, and leaves after it is done', async () => {
    const { page } = await flow.phone();
    await signInAs(page, flow.url, 'mg_member', { vipLevel: 3, times: 1 });
    await openPromptDialog(page);
    // The dialog lies over the mask screen, which stays visible above its panel.
    expect(await page.locator('.prompt-edit-input').evaluate((el) => el === document.activeElement)).toBe(
      true,
    );
    // Polled because isVisible answers at once instead of waiting for the element to show.
    await expect.poll(() => page.locator('.ai-paint-board').isVisible()).toBe(true);
    await page.locator('.prompt-edit-input').fill('赛博朋克的霓虹城市');
    await settled(page);
    await screenshot(page, 'generation-prompt');

    const submission = await generate(page, '赛博朋克的霓虹城市');
    // Only the listed fields are compared, so the body may carry others, such as its taskId.
    expect(submission.postDataJSON()).toMatchObject({
      type: 'img2img',
      prompt: '赛博朋克的霓虹城市',
      templateId: null,
      promptCn: null,
      width: 512,
      height: 384,
    });
    await waitForToast(page, '提交任务成功');
    await page.locator('.mg-result').waitFor();
    // A member waits with the speeding mark and the exclusive channel.
    await expect.poll(() => busyRow(page).textContent()).toBe('AI制作中');
    expect(await page.locator('[data-testid="allowance"]').textContent()).toBe('专属生成通道');
    await settled(page);
    await screenshot(page, 'generation-running');
    // Number(null) is 0, so a bar without the attribute yet counts as no progress and the poll
    // goes on. The short interval keeps a brief running phase from slipping by between two reads.
    await expect
      .poll(() => page.locator('.mg-tile-bar').first().getAttribute('data-progress').then(Number), {
        timeout: 20_000,
        interval: 100,
      })
      .toBeGreaterThan(0);

    await waitForPictures(page, 4);
    // The member's allowance is 1 too, yet no tile is locked; the same allowance leaves a
    // non-member three locked tiles.
    expect(await page.locator('.mg-tile-lock').count()).toBe(0);
    // The bar stays in the document when the task is done, so its computed opacity tells that it
    // is hidden. Polling lets a fade run out.
    await expect
      .poll(() =>
        page
          .locator('.mg-tile-bar')
          .first()
          .evaluate((el) => getComputedStyle(el).opacity),
      )
      .toBe('0');
    await page.locator('.mg-continue').waitFor();
    expect(await page.locator('.mg-over-times').count()).toBe(0);
    await screenshot(page, 'generation-done');

    // Tile 0 opens the preview of its picture.
    await tile(page, 0).click();
    await page.locator('.ai-preview .smart-image-img').waitFor();
    expect(await page.locator('.ai-preview-target').allTextContents()).toEqual([
      '下载',
      '微信',
      '朋友圈',
      'QQ',
      '微博',
    ]);
    await settled(page);
    await picturesLoaded(page, '.ai-preview img');
    await screenshot(page, 'generation-preview');

    // The wait for the download is set up before the click; set up afterwards, it could miss a
    // download that starts at once.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('.ai-preview-target', { hasText: '下载' }).click(),
    ]);
    await waitForToast(page, '保存成功');
    // The saved file is the picture the preview shows.
    const saved = await rawOf(await readFile((await download.path())!));
    // The natural size is that of the decoded picture, whatever size the layout gives it, so it
    // can be compared with the saved file's pixels.
    const shown = await page
      .locator('.ai-preview .smart-image-img')
      .evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]);
    expect([saved.width, saved.height]).toEqual(shown);

    // The browser cannot share files here, so the sandbox sheet stands in for the platform.
    await page.locator('.ai-preview-target', { hasText: '微信' }).click();
    await page.locator('.tavi-auth-platform', { hasText: '微信' }).waitFor();
    expect(await page.locator('.tavi-share-picture').evaluate((i) => (i as HTMLImageElement).complete)).toBe(
      true,
    );
    await screenshot(page, 'generation-share-sheet');
    await page.getByRole('button', { name: '发送' }).click();
    await waitForToast(page, '分享成功');
    // The second share is refused in the sheet and has to end in the failure toast, with the
    // preview still open for the close that follows.
    await page.locator('.ai-preview-target', { hasText: '微博' }).click();
    await page.locator('.tavi-auth-deny', { hasText: '取消' }).click();
    await waitForToast(page, '分享失败');

    await page.locator('.ai-preview-close').click();
    await page.locator('.ai-preview').waitFor({ state: 'detached' });
    // Back after the task is done closes the whole flow without asking.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.locator('.picker-page').waitFor({ state: 'detached' });
    expect(await page.locator('.confirm-dialog').count()).toBe(0);
    await waitForLocation(page, '/home');

    // The whole list is compared, so order and repeats count: one preview gives one event, and the
    // download and both shares add none. Polling allows for events that reach the service late.
    await expect
      .poll(() => generationEvents(flow.url))
      .toEqual([
        ['ai.make.mg.image', 'null'],
        ['ai.make.mg.mask', 'null'],
        ['ai.make.mg.prompt', 'null'],
        ['ai.make.mg.submit', 'null'],
        ['ai.result.preview', ''],
      ]);
  }, 90_000);

  test('a non-member with allowance 1 opens one picture; the others lead to the purchase page', async () => {
    const { page } = await flow.phone();
    await signInAs(page, flow.url, 'mg_plain', { vipLevel: 0, times: 1 });
    await openPromptDialog(page);
    await generate(page, '水彩风格');
    await page.locator('.mg-result').waitFor();
    await expect.poll(() => busyRow(page).textContent()).toBe('AI制作中, 开通VIP可享受加速生成');
    expect(await page.locator('.mg-spinner').count()).toBe(1);
    // Tiles do nothing while the task runs.
    await tile(page, 0).click();
    // The count is read right after the tap, with no wait, while the task is still running.
    expect(await page.locator('.ai-preview').count()).toBe(0);

    await waitForPictures(page, 4);
    // Maps each tile to whether it has a lock: with an allowance of 1, tile 0 is open and tiles 1
    // to 3 are locked.
    expect(
      await page
        .locator('.mg-tile')
        .evaluateAll((tiles) => tiles.map((t) => t.querySelector('.mg-tile-lock') !== null)),
    ).toEqual([false, true, true, true]);
    await screenshot(page, 'generation-locked-tiles');
    // The allowance went into this task: the way on is the purchase page.
    await page.locator('.mg-over-times', { hasText: '生成次数己用完' }).waitFor();
    // textContent joins the text of nested elements without a gap, so the count 0 and the label
    // behind it are matched as one string.
    await expect
      .poll(() => page.locator('[data-testid="allowance"]').textContent())
      .toBe('剩余生成次数: 0增加次数');

    // The source in the address tells the two ways in apart: a locked tile gives unlock, the
    // continue button gives continue. The purchase page has to be left in between, as the button
    // belongs to the result screen.
    await tile(page, 1).click();
    await waitForLocation(page, '/vip/buy?source=unlock');
    await leavePurchasePage(page);
    await page.locator('.mg-continue').waitFor();
    await page.locator('.mg-continue').click();
    await waitForLocation(page, '/vip/buy?source=continue');
    await leavePurchasePage(page);
    await page.locator('.mg-result').waitFor();
    expect((await appLocation(page)).startsWith('/vip')).toBe(false);

    // The open tile still opens its preview after two visits to the purchase page.
    await tile(page, 0).click();
    await page.locator('.ai-preview').waitFor();
  }, 90_000);
});
