// Generation benchmark: the built client against the local service in headless Chromium, phone
// profile, signed in as a member. A 1365 × 1024 photo is picked, its middle painted, "下一步"
// exports the mask, and each run taps "生成" and waits until the four result pictures are on
// screen; "继续创造" then cancels back to the prompt dialog for the next run. Prints the split of
// each run and ends with one line of key=value figures.
import type { Page } from 'playwright-core';
import { openPromptDialog, signInAs } from '../e2e/generation_steps';
import { type Figures, median, round, runBrowserBench } from './browser_bench';

const RUNS = 3;
const MEASURES = ['encode.image', 'encode.mask', 'upload.targets', 'upload', 'submit'] as const;

/** Clears the last run's timing and notes the frame after the fourth picture has decoded. */
const WATCH_PICTURES = `(() => {
  for (const name of ['generation.start', 'generation.screen', 'generation.done']) performance.clearMarks(name);
  performance.clearMeasures();
  window.__shownAt = undefined;
  const watch = () => {
    const pictures = [...document.querySelectorAll('.mg-tile-picture img')];
    if (pictures.length === 4 && pictures.every((p) => p.complete && p.naturalWidth > 0)) {
      requestAnimationFrame(() => { window.__shownAt = performance.now(); });
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

/** Taps "生成" and waits for the four tiles' pictures to be drawn; answers that run's split. */
async function generateOnce(page: Page): Promise<Figures> {
  // A script text: functions named inside an evaluated function would need the bundler's helpers.
  await page.evaluate(WATCH_PICTURES);
  await page.locator('.prompt-edit-generate').click();
  await page.waitForFunction(
    () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate((measures) => {
    const out: Record<string, number> = {};
    for (const m of measures) {
      out[m] = performance.getEntriesByName(`generation.${m}`, 'measure').reduce((s, e) => s + e.duration, 0);
    }
    const at: Record<string, number> = {};
    for (const name of ['start', 'screen', 'done'])
      at[name] = performance.getEntriesByName(`generation.${name}`, 'mark')[0].startTime;
    const shownAt = (window as unknown as { __shownAt: number }).__shownAt;
    out.to_screen = at.screen - at.start;
    out.poll = at.done - at.screen;
    out.pictures = shownAt - at.done;
    out.total = shownAt - at.start;
    return out;
  }, MEASURES);
}

/**
 * The client's own share of a run: everything but the requests' round trips to the service
 * (upload targets, storage PUTs, the submission) and the polling time (the service's work and
 * the 1-second waits between polls).
 */
const clientShare = (f: Figures) => f.total - f['upload.targets'] - f.upload - f.submit - f.poll;

runBrowserBench('generation', async (page, { serviceUrl }) => {
  await signInAs(page, serviceUrl, 'bench_mg', { vipLevel: 3 });
  await openPromptDialog(page);
  const mask = await page.evaluate(() =>
    performance.getEntriesByName('generation.mask', 'measure').reduce((s, e) => s + e.duration, 0),
  );
  await page.locator('.prompt-edit-input').fill('赛博朋克的霓虹城市');
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i > 0) {
      // Creating again cancels the ended task and brings the prompt dialog back.
      await page.locator('.mg-continue').click();
      await page.locator('.mg-result').waitFor({ state: 'detached' });
      await page.locator('.overlay-loading').waitFor({ state: 'detached' });
    }
    runs.push(await generateOnce(page));
    const r = runs[i];
    console.log(
      `run ${i + 1}: ${[...MEASURES, 'to_screen', 'poll', 'pictures', 'total'].map((k) => `${k}=${round(r[k])}`).join(' ')} client=${round(clientShare(r))}`,
    );
  }
  const first = runs[0];
  const figures: Record<string, number> = {
    photo_width: 1365,
    photo_height: 1024,
    mask_export_ms: mask,
    encode_ms: first['encode.image'] + first['encode.mask'],
    upload_ms: first['upload.targets'] + first.upload,
    submit_ms: first.submit,
    poll_ms: first.poll,
    pictures_ms: first.pictures,
    total_ms: first.total,
    client_ms: clientShare(first),
    client_with_mask_ms: clientShare(first) + mask,
    retry_total_ms_median: median(runs.slice(1).map((r) => r.total)),
    retry_client_ms_median: median(runs.slice(1).map(clientShare)),
  };
  return figures;
});
