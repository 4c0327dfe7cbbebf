// Template grid benchmark: the built client against the local service seeded with 1000 templates,
// in headless Chromium in the phone profile. All 1000 templates are paged in first; then the home
// page is scrolled from top to bottom at a steady speed while every frame is timed, long tasks are
// counted and the cards in the document are counted; the run is made again with the CPU slowed down
// four times, as on a mid-range phone (keys `t4_`). Ends with one line of key=value figures.
import type { Page } from 'playwright-core';
import { signIn } from '../e2e/removal_steps';
import { PHONE_THROTTLE, prefixed, runBrowserBench, throttleCpu } from './browser_bench';
import { traced } from './trace';

const TEMPLATES = 1000;
/** Scrolling speed, in CSS pixels a second: a brisk, steady swipe. */
const SPEED = 4000;

/** Scrolls to the end again and again until the last template's card has been built. */
async function loadAll(page: Page): Promise<void> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const last = await page.evaluate(() => {
      const shell = document.querySelector('.home-scroll') as HTMLElement;
      shell.scrollTop = shell.scrollHeight;
      const cells = [...document.querySelectorAll('.template-grid-cell')];
      return Math.max(-1, ...cells.map((c) => Number(c.getAttribute('data-index'))));
    });
    if (last >= TEMPLATES - 1) return;
    if (Date.now() > deadline) throw new Error(`only ${last + 1} templates loaded`);
    await page.waitForTimeout(50);
  }
}

interface Run {
  frames: number[];
  longTasks: number[];
  maxCards: number;
  distance: number;
}

/** Scrolls the home page from top to bottom at `speed` px/s, one step a frame. */
function scrollRun(page: Page, speed: number): Promise<Run> {
  return page.evaluate(
    (pxPerSecond) =>
      new Promise<Run>((resolve) => {
        const shell = document.querySelector('.home-scroll') as HTMLElement;
        shell.scrollTop = 0;
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longTasks.push(e.duration);
        });
        observer.observe({ type: 'longtask' });
        const frames: number[] = [];
        let maxCards = 0;
        let start: number | undefined;
        let previous: number | undefined;
        const end = shell.scrollHeight - shell.clientHeight;
        const step = (now: number) => {
          if (previous !== undefined) frames.push(now - previous);
          previous = now;
          start ??= now;
          shell.scrollTop = Math.min(end, ((now - start) / 1000) * pxPerSecond);
          maxCards = Math.max(maxCards, document.querySelectorAll('.template-grid-cell').length);
          if (shell.scrollTop < end) {
            requestAnimationFrame(step);
            return;
          }
          // One more frame lets the last long task be reported.
          requestAnimationFrame(() => {
            observer.disconnect();
            resolve({ frames, longTasks, maxCards, distance: end });
          });
        };
        requestAnimationFrame(step);
      }),
    speed,
  );
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};
const fixed = (v: number) => Math.round(v * 10) / 10;

/** One timed scroll from top to bottom and its figures. */
async function timedScroll(page: Page, name: string) {
  const run = await traced(page.context().browser()!, page, name, () => scrollRun(page, SPEED));
  const over = run.frames.filter((f) => f > 1000 / 60 + 1).length;
  console.log(
    `scrolled ${Math.round(run.distance)} px at ${SPEED} px/s over ${run.frames.length} frames, ` +
      `${run.longTasks.length} long tasks`,
  );
  return {
    frames: run.frames.length,
    frame_ms_median: fixed(percentile(run.frames, 50)),
    frame_ms_p95: fixed(percentile(run.frames, 95)),
    frame_ms_max: fixed(Math.max(...run.frames)),
    frames_over_16_7ms: over,
    frames_over_16_7ms_pct: fixed((100 * over) / run.frames.length),
    long_tasks: run.longTasks.length,
    long_task_ms_max: fixed(Math.max(0, ...run.longTasks)),
    max_cards_in_dom: run.maxCards,
  };
}

runBrowserBench(
  'grid',
  async (page) => {
    await signIn(page, 'bench01');
    await page.locator('.template-grid-cell').first().waitFor();
    await loadAll(page);
    // Let the covers near the end arrive, then settle at the top before the timed run.
    await page.waitForTimeout(1000);
    const unthrottled = await timedScroll(page, 'grid_cpu1');
    await throttleCpu(page, PHONE_THROTTLE);
    const throttled = await timedScroll(page, `grid_cpu${PHONE_THROTTLE}`);
    await throttleCpu(page, 1);
    return { templates: TEMPLATES, ...unthrottled, ...prefixed('t4_', throttled) };
  },
  {
    service: { seedTemplates: TEMPLATES },
    // tsx names the functions of the page scripts through a helper the page does not have.
    prepare: (context) => context.addInitScript({ content: 'globalThis.__name = (f) => f;' }),
    // The frame figures keep their one decimal.
    format: String,
  },
);
