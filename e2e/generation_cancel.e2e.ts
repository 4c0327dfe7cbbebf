/*
 * Checks what happens when the user goes back while a generation is still running. Stalling the
 * service's tasks holds the generation open long enough for the question to appear. One test then
 * lifts the stall and lets the task end behind the question; the other declines once, confirms
 * once, and submits again without allowance. Both use the same service, so the stall is lifted
 * before any step that needs normal answers.
 */
import { describe, expect, test } from 'vitest';
import {
  generate,
  leavePurchasePage,
  openPromptDialog,
  serviceTaskState,
  setAccount,
  signInAs,
} from './generation_steps';
import { flowFixture, readToasts, setFaults, waitForLocation, waitForToast } from './support/harness';

const flow = flowFixture();
const CANCELLED = 5;

describe('leaving a generation before it is done', () => {
  test('a task that ends behind its question takes the question away and keeps the result', async () => {
    const { page } = await flow.phone();
    await signInAs(page, flow.url, 'mg_ends', { vipLevel: 0, times: 1 });
    await openPromptDialog(page);
    // Set before the submission, so that the task cannot finish before the question is up.
    await setFaults(flow.url, { stallTasks: true });
    await generate(page, '问题之后完成');
    await page.locator('.mg-result').waitFor();
    await page.evaluate(() => history.back());
    await page.getByText('任务执行中，确实要取消？').waitFor();
    // Nobody answers the question here: lifting the stall lets the task finish, and that alone has
    // to remove the dialog.
    await setFaults(flow.url, {});
    await page.locator('.mg-status-done').waitFor({ timeout: 20_000 });
    await page.locator('.confirm-dialog').waitFor({ state: 'detached' });
    expect(await page.locator('.mg-result').isVisible()).toBe(true);
  });

  test('back while queued asks first, cancels at the service and returns to the prompt; no allowance opens the purchase page', async () => {
    const { page } = await flow.phone();
    await signInAs(page, flow.url, 'mg_cancel', { vipLevel: 0, times: 1 });
    await openPromptDialog(page);
    await setFaults(flow.url, { stallTasks: true });
    const submission = await generate(page, '留在队列里');
    await page.locator('.mg-result').waitFor();

    // "取消" keeps the screen; the system back asks the same question.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByText('任务执行中，确实要取消？').waitFor();
    await page.locator('.confirm-dialog-cancel').click();
    await page.locator('.confirm-dialog').waitFor({ state: 'detached' });
    expect(await page.locator('.mg-result').isVisible()).toBe(true);
    await page.evaluate(() => history.back());
    await page.getByText('任务执行中，确实要取消？').waitFor();
    await page.locator('.confirm-dialog-confirm').click();

    await page.locator('.mg-result').waitFor({ state: 'detached' });
    expect(await readToasts(page)).not.toContain('分享失败');
    // Read once, without polling, so the service must have the cancellation by the time the result
    // screen is gone.
    expect(await serviceTaskState(flow.url, submission)).toBe(CANCELLED);
    // The prompt dialog is usable again with the text typed before.
    const input = page.locator('.prompt-edit-input');
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await input.inputValue()).toBe('留在队列里');

    // With no allowance left the submission opens the purchase page, and the dialog stays below it.
    await setFaults(flow.url, {});
    // Sets the allowance outright, so the next step does not depend on what the cancelled task did
    // to it.
    await setAccount(flow.url, 'mg_cancel', { times: 0 });
    const second = await generate(page, '留在队列里');
    await waitForLocation(page, '/vip/buy?source=mg_submit');
    await waitForToast(page, '生成次数已用完，开通会员即可继续生成');
    // The same text sent again must carry a new taskId, not that of the cancelled task.
    expect((second.postDataJSON() as { taskId: string }).taskId).not.toBe(
      (submission.postDataJSON() as { taskId: string }).taskId,
    );
    await leavePurchasePage(page);
    await expect.poll(() => input.isVisible()).toBe(true);
    expect(await input.inputValue()).toBe('留在队列里');
    // A refused submission opens no result screen; the dialog and its text are what the user
    // returns to.
    expect(await page.locator('.mg-result').count()).toBe(0);
  }, 90_000);
});
