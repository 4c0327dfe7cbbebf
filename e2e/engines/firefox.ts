// Firefox ESR (Debian's firefox-esr) driven through WebDriver BiDi, headless, with touch emulation in a
// phone-sized viewport.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { POLICY_VIOLATION_RECORDER, TOAST_RECORDER } from '../support/harness';
import { ContextPage } from './context_page';
import { type Engine, type EngineSession, ERROR_RECORDER, type Point } from './engine';

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
/**
 * Serves both as the emulated viewport and as `phone`, whose width the journeys expect the page to
 * fill.
 */
const PHONE = { width: 390, height: 844 };

class FirefoxPage extends ContextPage<Page> {
  /**
   * `fn` runs in the page from its source text, so it cannot use variables of this module; what it
   * needs goes in `args`.
   */
  evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    return this._page.evaluate(fn as (...a: unknown[]) => Promise<R>, ...args) as Promise<R>;
  }

  async type(selector: string, text: string): Promise<void> {
    await this._page.type(selector, text);
  }

  async chooseFile(selector: string, path: string): Promise<void> {
    // `$` looks once without waiting: the input must already be in the page, or this throws.
    const input = await this._page.$(selector);
    if (!input) throw new Error(`no file input ${selector}`);
    await (input as unknown as { uploadFile(path: string): Promise<void> }).uploadFile(path);
  }

  /**
   * Needs at least one point. Each move is awaited to keep the order: 13 points give one start, 12
   * moves and an end where the last move left the finger.
   */
  async stroke(points: Point[]): Promise<void> {
    const touch = this._page.touchscreen;
    await touch.touchStart(points[0].x, points[0].y);
    for (const p of points.slice(1)) await touch.touchMove(p.x, p.y);
    await touch.touchEnd();
  }

  async screenshot(path: string): Promise<void> {
    await this._page.screenshot({ path: path as `${string}.png` });
  }
}

export const firefox: Engine = {
  name: 'Firefox',
  async start(): Promise<EngineSession> {
    const browser: Browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: FIREFOX,
      headless: true,
      extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN' },
    });
    return {
      phone: PHONE,
      async open() {
        // A context for each page keeps storage apart between journeys; closing the page closes
        // its context, while the browser runs on until the session closes.
        const context = await browser.createBrowserContext();
        const page = await context.newPage();
        await page.setViewport({ ...PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
        // Has to be registered before the first `goto`, so that the recorders are in place before
        // the app's own scripts run. They run again in each new document, including after a
        // reload.
        await page.evaluateOnNewDocument(
          `${ERROR_RECORDER}\n${TOAST_RECORDER}\n${POLICY_VIOLATION_RECORDER}`,
        );
        return new FirefoxPage(context, page);
      },
      close: () => browser.close(),
    };
  },
};
