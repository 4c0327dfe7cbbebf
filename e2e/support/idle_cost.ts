import type { Page } from 'playwright-core';

export interface IdleCost {
  /** Main-thread task time per second of the window. */
  taskMsPerSecond: number;
  layoutsPerSecond: number;
  styleRecalcsPerSecond: number;
}

/** The page's main-thread work over `seconds` of leaving it alone, from the browser's own counters. */
export async function idleCost(page: Page, seconds: number): Promise<IdleCost> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };
  const before = await read();
  // The measuring window itself: nothing is awaited, the page is left alone.
  await page.waitForTimeout(seconds * 1000);
  const after = await read();
  await cdp.detach();
  const perSecond = (name: string, scale = 1) => ((after[name] - before[name]) * scale) / seconds;
  return {
    taskMsPerSecond: perSecond('TaskDuration', 1000),
    layoutsPerSecond: perSecond('LayoutCount'),
    styleRecalcsPerSecond: perSecond('RecalcStyleCount'),
  };
}
