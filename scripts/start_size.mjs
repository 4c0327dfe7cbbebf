// The JavaScript a first start waits for: the scripts a real first start in Chromium has loaded when its
// first screen (the consent dialog) appears, each gzip-compressed. `node scripts/start_size.mjs`
// prints it for the build in dist/ (after `npm run build`), served by the local service.
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

/** The start-up budget, in KiB of gzip. */
export const START_BUDGET_KIB = 111;

/** The phone profile of a first start: a fresh context, no service worker. */
const FIRST_START_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block',
};

/**
 * Installed before the page's own scripts: when the consent dialog's button is first in the
 * document, notes the time since navigation and every resource the page has received by then.
 */
const FIRST_SCREEN_PROBE = `(() => {
  new MutationObserver((_, observer) => {
    const agree = [...document.querySelectorAll('[role="button"], button')].some((el) => el.textContent === '同意并继续');
    if (!agree) return;
    observer.disconnect();
    const navigation = performance.getEntriesByType('navigation')[0];
    window.__firstScreen = {
      at: performance.now(),
      received: [navigation, ...performance.getEntriesByType('resource')].map((e) => ({
        url: e.name,
        wire: e.transferSize,
      })),
    };
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Opens `url` as a first start (fresh context, no worker) in `browser` and answers when the consent
 * dialog appeared (ms since navigation) and what the page had received by then (address and bytes on
 * the wire, headers included). `prepare` runs on the page before it navigates (network emulation).
 */
export async function firstStart(browser, url, prepare) {
  const context = await browser.newContext(FIRST_START_CONTEXT);
  try {
    await context.addInitScript(FIRST_SCREEN_PROBE);
    const page = await context.newPage();
    await prepare?.(page);
    await page.goto(url);
    await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => window.__firstScreen);
  } finally {
    await context.close();
  }
}

/** Whether a received address is a script. */
const isScript = (address) => new URL(address).pathname.endsWith('.js');

/**
 * The scripts the first screen of the app at `url` waits for, in the order they arrived, with their
 * gzip size (level 9) and the bytes they took on the wire.
 */
export async function startScripts(browser, url) {
  const { received } = await firstStart(browser, url);
  const scripts = [];
  for (const { url: address, wire } of received.filter((r) => isScript(r.url))) {
    const res = await fetch(address);
    if (!res.ok) throw new Error(`${address} answered ${res.status}`);
    const body = Buffer.from(await res.arrayBuffer());
    scripts.push({
      file: new URL(address).pathname.slice(1),
      gzip: gzipSync(body, { level: 9 }).length,
      wire,
    });
  }
  return scripts;
}

/** The scripts' total gzip size in KiB. */
export function startKib(scripts) {
  return scripts.reduce((sum, s) => sum + s.gzip, 0) / 1024;
}

/** Launches the Chromium the tests use, headless. */
export function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // The local service is TypeScript; tsx loads it for this one import.
  const { tsImport } = await import('tsx/esm/api');
  const { createServer } = await tsImport('../server/src/app.ts', import.meta.url);
  const server = await createServer({ port: 0, db: ':memory:', clientDir: 'dist' });
  const browser = await launchChromium();
  try {
    const scripts = await startScripts(browser, server.url);
    for (const s of scripts) console.log(`${(s.gzip / 1024).toFixed(1).padStart(7)} KiB  ${s.file}`);
    console.log(
      `start-up JavaScript ${startKib(scripts).toFixed(1)} KiB gzip (budget ${START_BUDGET_KIB} KiB)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
