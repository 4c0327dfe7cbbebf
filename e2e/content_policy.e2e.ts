/*
 * Walks from the consent screen to the account login form and checks that the browser reports no
 * content policy violation on the way. The served header is checked first, since an empty list of
 * violations proves nothing without a policy.
 */
import { describe, expect, test } from 'vitest';
import {
  flowFixture,
  picturesLoaded,
  readPolicyViolations,
  settled,
  waitForLocation,
} from './support/harness';

const flow = flowFixture();

describe('content policy', () => {
  test('the start-up screens load under the served policy with no violation reported', async () => {
    const { page } = await flow.phone();
    // The reload is made for its return value, the document's response, whose headers carry the
    // policy.
    const response = await page.reload();
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.getByRole('button', { name: '同意并继续' }).click();
    await waitForLocation(page, '/login');
    await page.getByRole('button', { name: 'QQ登录' }).waitFor();
    await page.getByRole('button', { name: '账号登录' }).click();
    await waitForLocation(page, '/login?way=account');
    await page.getByLabel('账号').waitFor();
    // What the screens load and draw has been loaded and drawn: a refusal would have been reported.
    await settled(page);
    await picturesLoaded(page, 'img');
    expect(await readPolicyViolations(page)).toEqual([]);
  });
});
