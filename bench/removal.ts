// Object-removal benchmark: the built client against the local service in headless Chromium,
// phone profile. A 4000 × 3000 photo is imported and picked (compressed on picking), a stroke
// covers its middle, and "消除" runs the whole removal until the result is on screen. Prints the
// split of that time and ends with one line of key=value figures.
import type { Page } from 'playwright-core';
import { fixturePhoto, openPickerWith, pickFirst, signIn, strokeOverMiddle } from '../e2e/removal_steps';
import { measureName, REMOVAL_STEPS } from '../src/app/features/ai/perf_marks';
import { type Figures, median, round, runBrowserBench } from './browser_bench';

const RUNS = 3;
const PHASES = REMOVAL_STEPS;
const TOTAL = measureName('total');

/** Taps "消除" and waits for the result to be drawn; answers the store's measures of that run. */
async function removeOnce(page: Page): Promise<Figures> {
  await page.evaluate((total) => {
    performance.clearMeasures();
    const w = window as unknown as { __shownAt?: number };
    w.__shownAt = undefined;
    // The store measures "removal.total" when the result becomes the shown image; the frame after
    // that has it on screen.
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName(total).length) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        w.__shownAt = performance.now();
      });
    });
    observer.observe({ entryTypes: ['measure'] });
  }, TOTAL);
  await page.locator('.ai-action-button', { hasText: '消除' }).click();
  await page.waitForFunction(
    () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const names = PHASES.map((phase) => [phase, measureName(phase)]);
  return page.evaluate(
    ({ names, totalName }) => {
      const out: Record<string, number> = {};
      for (const [phase, name] of names) {
        const entries = performance.getEntriesByName(name, 'measure');
        out[phase] = entries.reduce((sum, e) => sum + e.duration, 0);
      }
      const total = performance.getEntriesByName(totalName, 'measure')[0];
      out.on_screen = (window as unknown as { __shownAt: number }).__shownAt - total.startTime;
      return out;
    },
    { names, totalName: TOTAL },
  );
}

runBrowserBench('removal', async (page) => {
  await signIn(page, 'bench01');
  await openPickerWith(page, await fixturePhoto(4000, 3000));
  await pickFirst(page);
  const photo = await page
    .locator('.ai-paint-board canvas.ai-board-image')
    .last()
    .evaluate((c) => ({ width: (c as HTMLCanvasElement).width, height: (c as HTMLCanvasElement).height }));
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Each run paints on the photo again, which drops the earlier result.
    if (i > 0) await page.getByRole('button', { name: '撤销' }).click();
    await strokeOverMiddle(page);
    runs.push(await removeOnce(page));
    console.log(
      `run ${i + 1}: ${PHASES.map((p) => `${p}=${round(runs[i][p])}`).join(' ')} on_screen=${round(runs[i].on_screen)}`,
    );
  }
  const first = runs[0];
  const later = runs.slice(1);
  const figures: Record<string, number> = {
    photo_width: photo.width,
    photo_height: photo.height,
    on_screen_ms: first.on_screen,
    mask_ms: first.mask,
    png_encode_ms: first['encode.image'] + first['encode.mask'],
    photo_png_ms: first['encode.image'],
    mask_png_ms: first['encode.mask'],
    upload_ms: first['upload.targets'] + first.upload,
    task_ms: first.task,
    download_ms: first.download,
    decode_ms: first.decode,
    retry_on_screen_ms_median: median(later.map((r) => r.on_screen)),
    retry_photo_png_ms_median: median(later.map((r) => r['encode.image'])),
  };
  return figures;
});
