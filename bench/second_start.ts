// Second-start benchmark: the built client served by the local service, phone profile, a fresh context
// that has loaded the app once. Measures the time from navigation to the first screen (the consent
// dialog) on later starts, served by the service worker and with workers blocked (HTTP cache only), over
// loopback and over a slow phone network. Ends with one line of key=value figures (medians in ms).
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, startService } from '../e2e/support/harness';
import { figuresLine, median } from './browser_bench';

const STARTS = 7;
/** A slow phone network: 300 ms round trip, 1.6 Mbit/s down. */
const SLOW = { offline: false, latency: 300, downloadThroughput: 200_000, uploadThroughput: 90_000 };

async function secondStarts(browser: Browser, url: string, worker: boolean, slow: boolean): Promise<number> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  const consent = page.getByRole('button', { name: '同意并继续' });
  await page.goto(url);
  await consent.waitFor();
  if (worker) await page.evaluate(() => navigator.serviceWorker.ready);
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', SLOW);
  }
  const times: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    await page.reload({ waitUntil: 'commit' });
    await consent.waitFor();
    times.push(await page.evaluate(() => performance.now()));
  }
  await context.close();
  return median(times);
}

async function main() {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({ logLevel: 'warn', mode: 'production' });
  process.env.NODE_ENV = previous;
  const server = await startService();
  const browser = await launchBrowser();
  try {
    const figures = {
      worker_ms: await secondStarts(browser, server.url, true, false),
      no_worker_ms: await secondStarts(browser, server.url, false, false),
      slow_worker_ms: await secondStarts(browser, server.url, true, true),
      slow_no_worker_ms: await secondStarts(browser, server.url, false, true),
    };
    console.log(figuresLine(figures));
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
