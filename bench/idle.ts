// Idle benchmark: the built client in headless Chromium, phone profile. Reports the main-thread task
// time and the layouts per second of the membership centre (buyers strip and discount countdown
// running) and of the home page while nobody touches them, each over 5 s. The membership centre's
// budget is 20 ms a second. Ends with one line of key=value figures.
import { openSpentCentre } from '../e2e/generation_steps';
import { idleCost } from '../e2e/support/idle_cost';
import { runBrowserBench } from './browser_bench';

const WINDOW_S = 5;

runBrowserBench(
  'idle',
  async (page, { serviceUrl }) => {
    await openSpentCentre(page, serviceUrl, 'idlebench1');
    await page.waitForTimeout(1000);
    const centre = await idleCost(page, WINDOW_S);
    await page.goBack();
    await page.locator('.vip-pop-leave').click();
    await page.goBack();
    await page.locator('.template-grid-cell').first().waitFor();
    await page.waitForTimeout(1500);
    const home = await idleCost(page, WINDOW_S);
    return {
      centre_task_ms_per_s: centre.taskMsPerSecond,
      centre_layouts_per_s: centre.layoutsPerSecond,
      home_task_ms_per_s: home.taskMsPerSecond,
      home_layouts_per_s: home.layoutsPerSecond,
    };
  },
  { format: (v) => v.toFixed(1) },
);
