// WebKitGTK: Debian's WebKitWebDriver starting MiniBrowser under Xvfb, driven through WebDriver classic.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { remote } from 'webdriverio';
import { POLICY_VIOLATION_RECORDER, TOAST_RECORDER } from '../support/harness';
import { type Engine, type EngineSession, ERROR_RECORDER, type Point } from './engine';
import { preludeProxy } from './prelude_proxy';
import { freePort, startDisplay, startHelper, waitForServer } from './processes';
import { RecordingPage } from './recording_page';

const DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';

/** Debian's MiniBrowser, which comes with the WebKitGTK library in the folder of the machine's architecture. */
function findMiniBrowser(): string {
  // The override wins and is returned without a look at the disk.
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  // Tries each entry of /usr/lib, for example
  // /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser, and takes the first path that exists.
  const found = readdirSync('/usr/lib')
    .map((dir) => join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser'))
    .find((path) => existsSync(path));
  if (!found) throw new Error('MiniBrowser not found: install webkit2gtk-driver, or set MINIBROWSER_PATH');
  return found;
}

/** MiniBrowser's window is at least 447 wide; the phone's height is kept. */
const PHONE = { width: 447, height: 844 };

type WdBrowser = Awaited<ReturnType<typeof remote>>;

/** WebDriver classic runs no script before the page's own: the recorders go in once it has loaded. */
const RECORDERS = `${ERROR_RECORDER}\n${TOAST_RECORDER}\n${POLICY_VIOLATION_RECORDER}`;

/** Where a page's addresses go: straight to the service, or through a proxy that adds a script first. */
type Route = (url: string) => Promise<string>;

class WebKitPage extends RecordingPage {
  constructor(
    private readonly _browser: WdBrowser,
    private readonly _route: Route,
  ) {
    super();
  }

  evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    // The function travels as source text, so it can use its arguments and the page's globals but
    // nothing from the surrounding module.
    return this._browser.execute(fn as (...a: unknown[]) => R, ...args) as Promise<R>;
  }

  async click(selector: string): Promise<void> {
    await (await this._browser.$(selector)).click();
  }

  async type(selector: string, text: string): Promise<void> {
    await (await this._browser.$(selector)).addValue(text);
  }

  async chooseFile(selector: string, path: string): Promise<void> {
    // WebDriver selects a file when its path is typed into a file input.
    await (await this._browser.$(selector)).addValue(path);
  }

  /** WebKitWebDriver delivers a touch pointer's actions as mouse events. */
  async stroke(points: Point[]): Promise<void> {
    const round = (p: Point) => ({ x: Math.round(p.x), y: Math.round(p.y), origin: 'viewport' as const });
    // The chain only collects steps, and `perform` sends them together. The first move, with no
    // duration, puts the pointer in place before it goes down.
    let action = this._browser
      .action('pointer', { parameters: { pointerType: 'touch' } })
      .move({ ...round(points[0]), duration: 0 })
      .down();
    // Each further point adds 16 ms, so a stroke of 11 points takes about 160 ms.
    for (const p of points.slice(1)) action = action.move({ ...round(p), duration: 16 });
    await action.up().perform();
  }

  async screenshot(path: string): Promise<void> {
    await this._browser.saveScreenshot(path);
  }

  protected async _load(url: string | null): Promise<void> {
    if (url) await this._browser.url(await this._route(url));
    else await this._browser.refresh();
    await this._browser.execute(RECORDERS);
  }

  async close(): Promise<void> {
    await this._browser.deleteSession();
  }
}

/** Sizes the window so that the page's viewport is `size` (the window adds MiniBrowser's tool bar). */
async function sizeViewport(browser: WdBrowser, size: { width: number; height: number }): Promise<void> {
  // The first call gives a window to measure, the second adds what the page lacks. With 844 asked
  // and an inner height of 784, the window becomes 844 + 60 = 904 high. The width is not
  // corrected.
  await browser.setWindowSize(size.width, size.height);
  const inner = await browser.execute(() => innerHeight);
  await browser.setWindowSize(size.width, size.height + (size.height - inner));
}

export interface WebKitOptions {
  name: string;
  /** A script every page loads before its own, through a proxy in front of the service. */
  prelude?: string;
}

export const webkitEngine = ({ name, prelude }: WebKitOptions): Engine => ({
  name,
  async start(): Promise<EngineSession> {
    const { display, helper: xvfb } = await startDisplay();
    const port = await freePort();
    const driver = startHelper(DRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
      ...process.env,
      DISPLAY: display,
    });
    try {
      await waitForServer(`http://127.0.0.1:${port}/status`, driver);
    } catch (error) {
      await Promise.all([driver.stop(), xvfb.stop()]);
      throw error;
    }
    const capabilities = {
      browserName: 'MiniBrowser',
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': { binary: findMiniBrowser(), args: ['--automation'] },
    };
    const proxy = prelude === undefined ? null : preludeProxy(prelude);
    const route: Route = proxy ? (url) => proxy.through(url) : async (url) => url;
    return {
      phone: PHONE,
      async open() {
        const browser = await remote({ hostname: '127.0.0.1', port, logLevel: 'warn', capabilities });
        await sizeViewport(browser, PHONE);
        return new WebKitPage(browser, route);
      },
      async close() {
        await proxy?.close();
        await driver.stop();
        await xvfb.stop();
      },
    };
  },
});

export const webkit = webkitEngine({ name: 'WebKit' });
