// Home benchmark: the built client against the local service in headless Chromium, phone profile.
// Reports the start-up JavaScript (gzip) of the build, the time from opening the app to the home
// page for a logged-in user, and the frames and long tasks while a scroll gesture runs the home page
// through 100 templates; the opening and the scroll again with the CPU slowed down four times, as on
// a mid-range phone (keys `t4_`). Ends with one line of key=value figures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { signIn } from '../e2e/removal_steps';
import { median, PHONE_THROTTLE, prefixed, runBrowserBench, throttleCpu } from './browser_bench';
import { traced } from './trace';

const TEMPLATES = 100;
const OPEN_RUNS = 5;

/** The JavaScript the page loads before anything runs: its module scripts and their preloads. */
function startupJsGzip(clientDir: string): { files: number; bytes: number } {
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  let bytes = 0;
  for (const src of new Set(sources)) bytes += gzipSync(readFileSync(join(clientDir, src))).length;
  return { files: new Set(sources).size, bytes };
}

/** Records, from the first script on, when the home shell is first in the page. */
const HOME_PROBE = `(() => {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.home-shell')) return;
    window.__homeAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})();`;

async function openToHome(page: Page): Promise<{ home: number; paint: number }> {
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { __homeAt?: number }).__homeAt !== undefined);
  return page.evaluate(() => ({
    home: (window as unknown as { __homeAt: number }).__homeAt,
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  }));
}

/** Scrolls the page down until the grid holds every template (it loads them page by page); answers the page height. */
async function loadAllTemplates(page: Page): Promise<number> {
  for (let i = 0; i < 200; i++) {
    const loaded = await page.evaluate(() => {
      const scroller = document.querySelector('.home-scroll') as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
      return scroller.scrollHeight;
    });
    await page.waitForTimeout(150);
    const after = await page.evaluate(
      () => (document.querySelector('.home-scroll') as HTMLElement).scrollHeight,
    );
    if (after === loaded && i > 5) break;
  }
  const height = await page.evaluate(() => document.querySelector('.home-scroll')!.scrollHeight);
  await page.evaluate(() => document.querySelector('.home-scroll')!.scrollTo({ top: 0 }));
  await page.waitForTimeout(300);
  return height;
}

/** Every frame's interval and the deepest scroll, until `__stop`; every long task. */
const FRAME_RECORDER = `(() => {
  const scroller = document.querySelector('.home-scroll');
  window.__frames = [];
  window.__long = [];
  window.__deepest = 0;
  window.__stop = false;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push(e.duration);
  }).observe({ type: 'longtask' });
  let last = performance.now();
  requestAnimationFrame(function tick(now) {
    window.__frames.push(now - last);
    window.__deepest = Math.max(window.__deepest, scroller.scrollTop);
    last = now;
    if (!window.__stop) requestAnimationFrame(tick);
  });
})();`;

interface ScrollFigures {
  frames: number;
  p50: number;
  p95: number;
  max: number;
  longTasks: number;
  longestTask: number;
  distance: number;
}

/**
 * A scroll gesture down the whole page and back, with every frame's interval and every long task.
 * It is a wheel gesture: headless Chromium does not scroll for synthesized touch gestures.
 */
async function scrollThrough(page: Page): Promise<ScrollFigures> {
  await page.evaluate(FRAME_RECORDER);
  const cdp = await page.context().newCDPSession(page);
  const height = await page.evaluate(() => document.querySelector('.home-scroll')!.scrollHeight);
  const box = { x: 195, y: 600 };
  for (const direction of [-1, 1]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: box.x,
      y: box.y,
      yDistance: direction * height,
      speed: 1800,
      gestureSourceType: 'mouse',
      preventFling: true,
      repeatCount: 1,
    });
  }
  await cdp.detach();
  const { frames, long, distance } = await page.evaluate(() => {
    const w = window as unknown as {
      __frames: number[];
      __long: number[];
      __stop: boolean;
      __deepest: number;
    };
    w.__stop = true;
    // The first interval runs from the set-up, not from a frame.
    return { frames: w.__frames.slice(1), long: w.__long, distance: w.__deepest };
  });
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    frames: frames.length,
    p50: at(0.5),
    p95: at(0.95),
    max: sorted[sorted.length - 1],
    longTasks: long.length,
    longestTask: long.length ? Math.max(...long) : 0,
    distance,
  };
}

/** The opening to home, then a scroll through every template, with their figures. */
async function openAndScroll(page: Page, name: string) {
  const browser = page.context().browser()!;
  const opens: { home: number; paint: number }[] = [];
  for (let i = 0; i < OPEN_RUNS; i++) {
    // the last opening is traced when BENCH_TRACE asks for it
    opens.push(
      await (i === OPEN_RUNS - 1
        ? traced(browser, page, `${name}_open`, () => openToHome(page))
        : openToHome(page)),
    );
  }
  console.log(`open to home: ${opens.map((o) => Math.round(o.home)).join(' ')} ms`);
  // The entrance has played and the silent upgrade check has ended.
  await page.waitForTimeout(1500);
  const scrollHeight = await loadAllTemplates(page);
  const cards = await page.locator('.template-grid-cell').count();
  console.log(`page height ${scrollHeight}px, ${cards} cards in the document`);
  const scroll = await traced(browser, page, `${name}_scroll`, () => scrollThrough(page));
  return {
    open_to_home_ms_median: Math.round(median(opens.map((o) => o.home))),
    first_paint_ms_median: Math.round(median(opens.map((o) => o.paint))),
    scroll_px: Math.round(scroll.distance),
    scroll_frames: scroll.frames,
    frame_p50_ms: scroll.p50,
    frame_p95_ms: scroll.p95,
    frame_max_ms: scroll.max,
    long_tasks: scroll.longTasks,
    longest_task_ms: scroll.longestTask,
  };
}

const tenths = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(1));

runBrowserBench(
  'home',
  async (page, { clientDir }) => {
    const startup = startupJsGzip(clientDir);
    await signIn(page, 'bench01');
    const unthrottled = await openAndScroll(page, 'home_cpu1');
    await throttleCpu(page, PHONE_THROTTLE);
    const throttled = await openAndScroll(page, `home_cpu${PHONE_THROTTLE}`);
    await throttleCpu(page, 1);
    return {
      startup_js_files: startup.files,
      startup_js_gzip_kb: Math.round(startup.bytes / 102.4) / 10,
      templates: TEMPLATES,
      ...unthrottled,
      ...prefixed('t4_', throttled),
    };
  },
  {
    service: { seedTemplates: TEMPLATES },
    prepare: (context) => context.addInitScript(HOME_PROBE),
    format: tenths,
  },
);
