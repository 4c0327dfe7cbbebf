// An old headless Chromium from the registry packages (87, 92, 103, 110), driven by the older
// Playwright that still drives engines before 105 (the current one's injected script calls
// Element.checkVisibility unguarded), in the phone profile: 390×844 at 3×, touch, zh-CN.
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core-old';
import { expect } from 'vitest';
import { CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { ContextPage } from '../engines/context_page';
import { type Engine, type EngineSession, ERROR_RECORDER, type Point } from '../engines/engine';
import { touchStroke } from '../removal_steps';
import { openPhone } from '../support/harness';
import { type OldChromiumVersion, unpackOldChromium } from './unpack';

const PHONE = { width: 390, height: 844 };

/** The builds' own flags: as root they run only without the sandbox, and without the zygote. */
const OLD_CHROMIUM_ARGS = [...CHROMIUM_ARGS, '--no-sandbox', '--no-zygote'];

class OldChromiumPage extends ContextPage<Page> {
  /** The call goes as an expression, which the page's content policy does not govern. */
  evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    return this._page.evaluate(`(${fn})(...${JSON.stringify(args)})`) as Promise<R>;
  }

  async type(selector: string, text: string): Promise<void> {
    await this._page.locator(selector).pressSequentially(text);
  }

  async chooseFile(selector: string, path: string): Promise<void> {
    await this._page.setInputFiles(selector, path);
  }

  /** The flows' own finger stroke. */
  async stroke(points: Point[]): Promise<void> {
    await touchStroke(this._page, points);
  }

  async screenshot(path: string): Promise<void> {
    await this._page.screenshot({ path });
  }
}

/**
 * Starts the build, headless. The older Playwright's browser takes the same calls as the current one's,
 * so the flows' own steps (the phone profile, finger strokes, the benchmarks) run on it as they are.
 */
export async function launchOldChromium(version: OldChromiumVersion): Promise<Browser> {
  const { executablePath, env } = await unpackOldChromium(version);
  const browser = await chromium.launch({
    executablePath,
    env: { ...(process.env as Record<string, string>), ...env },
    args: OLD_CHROMIUM_ARGS,
  });
  return browser as unknown as Browser;
}

export function oldChromium(version: OldChromiumVersion): Engine {
  return {
    name: `Chromium${version}`,
    async verify(page) {
      expect(await page.evaluate(() => navigator.userAgent)).toContain(`Chrome/${version}.`);
    },
    async start(): Promise<EngineSession> {
      const browser = await launchOldChromium(version);
      return {
        phone: PHONE,
        async open() {
          const { context, page } = await openPhone(browser);
          await context.addInitScript(ERROR_RECORDER);
          return new OldChromiumPage(context, page);
        },
        close: () => browser.close(),
      };
    },
  };
}
