// Start benchmark: the built client served by the local service, phone profile.
// The first start: a fresh context with no worker and the cache off, on a slow phone network; the time
// from navigation to the first screen (the consent dialog) and the bytes on the wire until then.
// Later starts of a context that has loaded the app once: the same time, served by the service worker
// and with workers blocked (HTTP cache only), over loopback and over the slow network.
// Ends with one line of key=value figures (medians in ms, KiB).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startService } from '../e2e/support/harness';
import { firstStart } from '../scripts/start_size.mjs';
import { buildClient, figuresLine, launchBenchBrowser, median, runBench } from './browser_bench';

const FIRST_STARTS = 5;
const LATER_STARTS = 7;
/** A slow phone network: 150 ms each way, 1.6 Mbit/s down, 0.75 Mbit/s up. */
const SLOW = { offline: false, latency: 300, downloadThroughput: 200_000, uploadThroughput: 93_750 };

async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW);
}

/** First starts on the slow network: median time to the consent dialog and bytes received by then. */
async function firstStarts(browser: Browser, url: string): Promise<{ ms: number; kib: number }> {
  const times: number[] = [];
  const wire: number[] = [];
  for (let i = 0; i < FIRST_STARTS; i++) {
    const shown = await firstStart(browser, url, slowNetwork);
    times.push(shown.at);
    wire.push(shown.received.reduce((sum, r) => sum + r.wire, 0) / 1024);
  }
  return { ms: median(times), kib: median(wire) };
}

async function laterStarts(browser: Browser, url: string, worker: boolean, slow: boolean): Promise<number> {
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
  for (let i = 0; i < LATER_STARTS; i++) {
    await page.reload({ waitUntil: 'commit' });
    await consent.waitFor();
    times.push(await page.evaluate(() => performance.now()));
  }
  await context.close();
  return median(times);
}

runBench(async () => {
  const client = await buildClient('start');
  const server = await startService({ clientDir: client.dir });
  const browser = await launchBenchBrowser();
  try {
    const first = await firstStarts(browser, server.url);
    const figures = {
      first_slow_ms: first.ms,
      first_slow_wire_kib: first.kib,
      worker_ms: await laterStarts(browser, server.url, true, false),
      no_worker_ms: await laterStarts(browser, server.url, false, false),
      slow_worker_ms: await laterStarts(browser, server.url, true, true),
      slow_no_worker_ms: await laterStarts(browser, server.url, false, true),
    };
    console.log(figuresLine(figures));
  } finally {
    await browser.close();
    await server.close();
    client.remove();
  }
});
