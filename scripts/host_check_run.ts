// Runs the host check page in a browser and reads its result line: every kind of call ticked, and each
// sandbox sheet the browser host opens answered with its refusal, as a user would cancel a native one.
import type { Browser, Page } from 'playwright-core';

/** The result line's mark: "HOST-CHECK PASS …" or "HOST-CHECK FAIL …: method: reason | …". */
const RESULT_MARK = 'HOST-CHECK ';

export interface HostCheckResult {
  passed: boolean;
  /** The page's own line. */
  line: string;
}

export interface HostCheckOptions {
  /** A script run before the page's own: a host injected as a native one would be. */
  initScript?: string;
  /** How long the whole run may take. */
  timeoutMs?: number;
}

/** Clicks the refusal of any sandbox sheet on screen until `done` settles. */
async function answerSheets(page: Page, done: Promise<unknown>): Promise<void> {
  let finished = false;
  void done.finally(() => {
    finished = true;
  });
  const refusal = page.getByRole('dialog').getByRole('button', { name: /^(拒绝|取消)$/ });
  while (!finished) {
    await refusal
      .first()
      .click({ timeout: 500 })
      .catch(() => undefined);
  }
}

/** Opens `url` (the host check page) in a phone-sized page of `browser` and runs every check. */
export async function runHostCheck(
  browser: Browser,
  url: string,
  { initScript, timeoutMs = 120_000 }: HostCheckOptions = {},
): Promise<HostCheckResult> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  try {
    if (initScript) await context.addInitScript(initScript);
    const page = await context.newPage();
    const line = new Promise<string>((resolve, reject) => {
      page.on('console', (message) => {
        if (message.text().startsWith(RESULT_MARK)) resolve(message.text());
      });
      page.on('pageerror', (error) => reject(new Error(`the check page failed: ${error.message}`)));
      setTimeout(() => reject(new Error(`no result line in ${timeoutMs / 1000} s`)), timeoutMs).unref();
    });
    await page.goto(url);
    for (const box of await page.getByRole('checkbox').all()) await box.check();
    await page.getByRole('button', { name: '开始检查' }).click();
    await answerSheets(
      page,
      line.catch(() => undefined),
    );
    const text = await line;
    return { passed: text.startsWith(`${RESULT_MARK}PASS`), line: text };
  } finally {
    await context.close();
  }
}
