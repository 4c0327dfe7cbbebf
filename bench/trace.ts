// Traces of a benchmark's timed part, for finding where the time goes. With BENCH_TRACE set to a
// folder, `traced` records a Chromium trace of what it runs into that folder and prints where the
// renderer's main thread spent its time: the self time of each kind of event, and the longest tasks
// with what they were made of. Without it, `traced` just runs its work.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'viz',
  'toplevel',
  'v8.execute',
];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Runs `work`; with BENCH_TRACE set, records it in a trace named `name` and prints its summary. */
export async function traced<T>(
  browser: Browser,
  page: Page,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  const folder = process.env.BENCH_TRACE;
  if (!folder) return work();
  const path = join(folder, `${name}.json`);
  await browser.startTracing(page, { path, categories: CATEGORIES });
  try {
    return await work();
  } finally {
    await browser.stopTracing();
    console.log(`trace ${path}\n${summary(path)}`);
  }
}

/** Main-thread self time by event name and the longest tasks of a trace file. */
function summary(path: string): string {
  const { traceEvents } = JSON.parse(readFileSync(path, 'utf8')) as { traceEvents: TraceEvent[] };
  const mains = traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const complete = (pid: number, tid: number) =>
    traceEvents.filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && e.dur !== undefined);
  // the page's renderer is the main thread with the most work
  const events = mains
    .map((m) => complete(m.pid, m.tid))
    .sort((a, b) => b.length - a.length)[0]
    ?.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  if (!events?.length) return 'no main-thread events';
  const self = new Map<string, number>();
  const tasks: { ts: number; dur: number; parts: Map<string, number> }[] = [];
  const stack: { event: TraceEvent; children: number }[] = [];
  const close = (until: number) => {
    while (
      stack.length &&
      stack[stack.length - 1].event.ts + (stack[stack.length - 1].event.dur ?? 0) <= until
    ) {
      const { event, children } = stack.pop()!;
      const own = (event.dur ?? 0) - children;
      self.set(event.name, (self.get(event.name) ?? 0) + own);
      if (stack.length) stack[stack.length - 1].children += event.dur ?? 0;
      const task = tasks[tasks.length - 1];
      if (task) task.parts.set(event.name, (task.parts.get(event.name) ?? 0) + own);
    }
  };
  for (const event of events) {
    close(event.ts);
    if (!stack.length) tasks.push({ ts: event.ts, dur: event.dur ?? 0, parts: new Map() });
    stack.push({ event, children: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  const ms = (us: number) => (us / 1000).toFixed(1);
  const total = tasks.reduce((sum, t) => sum + t.dur, 0);
  const top = (parts: Map<string, number>, n: number) =>
    [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${k} ${ms(v)}`)
      .join(', ');
  const longest = [...tasks].sort((a, b) => b.dur - a.dur).slice(0, 8);
  return [
    `main thread: ${tasks.length} tasks, ${ms(total)} ms; self time by event (ms): ${top(self, 24)}`,
    ...longest.map((t) => `  task ${ms(t.dur)} ms at ${ms(t.ts - events[0].ts)}: ${top(t.parts, 8)}`),
  ].join('\n');
}
