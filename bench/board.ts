// Drawing-board benchmark: the demo page in headless Chromium, a 1280 × 800 window, with a 4000 × 3000
// photo and with a 1365 × 1024 one (the size the picker hands over). For each it measures the
// handler of one pointer move while painting and while erasing over 50 strokes of 200 points (its
// script; what it draws reaches the screen with the next frame, in the frame figures), the mask
// export with PNG encoding, and then the frames: real mouse input through the automation protocol,
// painting and erasing over that history, each move followed by the next animation frame, against
// the same moves hovering over an empty part of the page (the floor). Ends with one line of
// key=value figures; the 1365 × 1024 figures carry the prefix `s1365_`. Everything is measured twice:
// unthrottled and with the CPU slowed down four times, as on a mid-range phone (prefix `t4_`), each
// against its own floor.
import {
  type Browser,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type Page,
} from 'playwright-core';
import { preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { buildClient, figuresLine, PHONE_THROTTLE, runBench } from './browser_bench';
import { traced } from './trace';

const PHOTOS = [
  { width: 4000, height: 3000, prefix: '' },
  { width: 1365, height: 1024, prefix: 's1365_' },
];
const WINDOW = { width: 1280, height: 800 };
const MOVES = 300;
/** Moves per stroke driven through the automation protocol. */
const INPUT_MOVES = 200;
/** Rounds of hover, paint and erase runs in the frame figures. */
const FRAME_ROUNDS = 3;
const HISTORY_STROKES = 50;
const HISTORY_POINTS = 200;
const MASK_RUNS = 3;
/** CPU slow-downs the figures are taken at, with the prefix of their keys. */
const THROTTLES = [
  { rate: 1, prefix: '' },
  { rate: PHONE_THROTTLE, prefix: 't4_' },
];

/** What the demo page puts on `window.__board`. */
interface DemoHandles {
  controller: {
    setPaintContent(content: unknown): void;
    paintContent: { constructor: new () => unknown };
    history: unknown[];
    getMaskData(width: number, height: number): Promise<unknown>;
  };
  encodeMaskPng(mask: unknown): Promise<Blob>;
}

interface Figures {
  move: number[];
  erase: number[];
  mask: number[];
  raster: number[];
  maskBytes: number;
  layer: string;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const round = (v: number) => Math.round(v * 1000) / 1000;

/** Frame figures of one run of mouse moves driven through the automation protocol. */
interface FrameRun {
  frames: number[];
  mainMs: number;
  longFrames: number;
  /** The main-thread time per move of each round, when runs were merged. */
  rounds?: number[];
}

type Path = (readonly [number, number])[];

/** Seconds the renderer's main thread has spent in tasks so far. */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

const nextFrame = 'new Promise((resolve) => requestAnimationFrame(() => resolve(0)))';

/**
 * Moves the mouse along `path`, with the left button held when `press`; after each move waits for
 * the page's next animation frame, which the browser starts only once the frame before it has been
 * handed on. Reports per move the time from sending the move to that frame, the main thread's task
 * time, and how many long animation frames the run produced.
 */
async function drive(cdp: CDPSession, path: Path, press: boolean): Promise<FrameRun> {
  const mouse = (type: string, [x, y]: readonly [number, number]) =>
    cdp.send('Input.dispatchMouseEvent', {
      type: type as 'mouseMoved',
      x,
      y,
      button: press ? 'left' : 'none',
      buttons: press ? 1 : 0,
      clickCount: press && type !== 'mouseMoved' ? 1 : 0,
    });
  const frame = () => cdp.send('Runtime.evaluate', { expression: nextFrame, awaitPromise: true });
  await mouse(press ? 'mousePressed' : 'mouseMoved', path[0]);
  await frame();
  await frame();
  const longBefore = await longFrames(cdp);
  const taskBefore = await taskSeconds(cdp);
  const frames: number[] = [];
  for (const point of path.slice(1)) {
    const started = performance.now();
    await mouse('mouseMoved', point);
    await frame();
    frames.push(performance.now() - started);
  }
  const mainMs = ((await taskSeconds(cdp)) - taskBefore) * 1000;
  // long animation frames are reported after the frame ends
  await frame();
  const long = (await longFrames(cdp)) - longBefore;
  if (press) await mouse('mouseReleased', path[path.length - 1]);
  await frame();
  return { frames, mainMs: mainMs / frames.length, longFrames: long };
}

/** The runs of one kind as one: all their frames, the median main-thread time, all long frames. */
function merged(runs: FrameRun[]): FrameRun {
  return {
    frames: runs.flatMap((run) => run.frames),
    mainMs: quantile(
      runs.map((run) => run.mainMs),
      0.5,
    ),
    longFrames: runs.reduce((sum, run) => sum + run.longFrames, 0),
    rounds: runs.map((run) => run.mainMs),
  };
}

async function longFrames(cdp: CDPSession): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'globalThis.__longFrames' });
  return result.value as number;
}

/** A wavy line across a box, `n` points, at height v (0..1) of it. */
function wave(
  box: { left: number; top: number; width: number; height: number },
  n: number,
  v: number,
  phase: number,
): Path {
  return Array.from({ length: n }, (_, i) => {
    const u = i / (n - 1);
    return [
      Math.round((box.left + box.width * (0.05 + 0.9 * u)) * 10) / 10,
      Math.round((box.top + box.height * (v + 0.04 * Math.sin(u * Math.PI * 6 + phase))) * 10) / 10,
    ] as const;
  });
}

type Photo = { width: number; height: number };

/**
 * Opens the demo page for a photo of the given size in a new browser context, its CPU slowed down
 * `rate` times once the page has its board.
 */
async function openDemo(
  browser: Browser,
  origin: string,
  photo: Photo,
  rate: number,
  options: BrowserContextOptions,
) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  // tsx keeps function names with a helper that the page does not have
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.goto(`${origin}src/app/components/painter/demo/index.html?w=${photo.width}&h=${photo.height}`);
  await page.waitForSelector('.painter__deep');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/**
 * In the page: a timed stroke of `moves` moves with an empty history, 50 strokes of 200 points,
 * a timed eraser stroke of `moves` moves over them, then `maskRuns` mask exports.
 */
function strokesAndMask(page: Page, photo: Photo, moves: number, maskRuns: number): Promise<Figures> {
  return page.evaluate(
    async ({ moves, strokes, points, photo, maskRuns }) => {
      const { controller, encodeMaskPng } = (window as unknown as { __board: DemoHandles }).__board;
      const detector = document.querySelector<HTMLElement>('.paint-gesture-detector')!;
      const canvases = Array.from(document.querySelectorAll<HTMLCanvasElement>('.painter canvas'));
      const board = document.querySelector('.drawing-board__fit')!.getBoundingClientRect();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const fire = (type: string, x: number, y: number) =>
        detector.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 1,
            clientX: x,
            clientY: y,
            pointerType: 'touch',
            isPrimary: true,
            bubbles: true,
            cancelable: true,
          }),
        );
      /** A wavy line across the shown board, `n` points, at height v (0..1). */
      const wave = (n: number, v: number, phase: number) =>
        Array.from({ length: n }, (_, i) => {
          const u = i / (n - 1);
          return [
            board.left + board.width * (0.05 + 0.9 * u),
            board.top + board.height * (v + 0.04 * Math.sin(u * Math.PI * 6 + phase)),
          ] as const;
        });
      const timeStroke = async (path: (readonly [number, number])[]) => {
        const times: number[] = [];
        fire('pointerdown', ...path[0]);
        await frame();
        for (const p of path.slice(1)) {
          const started = performance.now();
          fire('pointermove', ...p);
          times.push(performance.now() - started);
          await frame();
        }
        fire('pointerup', ...path[path.length - 1]);
        await frame();
        return times;
      };

      const move = await timeStroke(wave(moves + 1, 0.5, 0));

      for (let s = 0; s < strokes; s++) {
        const path = wave(points, 0.08 + (0.84 * s) / strokes, s);
        fire('pointerdown', ...path[0]);
        for (const p of path.slice(1)) fire('pointermove', ...p);
        fire('pointerup', ...path[path.length - 1]);
      }
      await frame();
      const Brush = controller.paintContent.constructor;
      // the demo's eraser button selects the eraser tool
      const eraserButton = Array.from(document.querySelectorAll('button')).find(
        (b) => b.textContent === '橡皮擦',
      )!;
      eraserButton.click();
      await frame();
      const erase = await timeStroke(wave(moves + 1, 0.45, 1.3));
      controller.setPaintContent(new Brush());

      const mask: number[] = [];
      const raster: number[] = [];
      let maskBytes = 0;
      for (let run = 0; run < maskRuns; run++) {
        const started = performance.now();
        const image = await controller.getMaskData(photo.width, photo.height);
        raster.push(performance.now() - started);
        const png = await encodeMaskPng(image);
        mask.push(performance.now() - started);
        maskBytes = png.size;
        await frame();
      }
      const layer = `${canvases[0].width}x${canvases[0].height}`;
      if (controller.history.length !== strokes + 2) throw new Error('strokes were not recorded');
      return { move, erase, mask, raster, maskBytes, layer };
    },
    { moves, strokes: HISTORY_STROKES, points: HISTORY_POINTS, photo, maskRuns },
  );
}

/** The handler and mask figures, in the phone profile (390 × 844, touch, 3 device pixels per point). */
async function handlerFigures(
  browser: Browser,
  origin: string,
  photo: Photo,
  rate: number,
): Promise<Figures> {
  const { context, page } = await openDemo(browser, origin, photo, rate, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    return await strokesAndMask(page, photo, MOVES, MASK_RUNS);
  } finally {
    await context.close();
  }
}

/** The frame figures in the 1280 × 800 window, over the same history of strokes. */
async function frameFigures(browser: Browser, origin: string, photo: Photo, rate: number) {
  const { context, page, cdp } = await openDemo(browser, origin, photo, rate, {
    viewport: WINDOW,
    deviceScaleFactor: 1,
  });
  try {
    await strokesAndMask(page, photo, 1, 0);
    await cdp.send('Performance.enable');
    await page.evaluate(() => {
      const counter = globalThis as unknown as { __longFrames: number };
      counter.__longFrames = 0;
      new PerformanceObserver((list) => {
        counter.__longFrames += list.getEntries().length;
      }).observe({ type: 'long-animation-frame' });
    });
    const board = await page.evaluate(() => {
      const { left, top, width, height } = document
        .querySelector('.drawing-board__fit')!
        .getBoundingClientRect();
      return { left, top, width, height };
    });
    // the floor: the same number of moves over the strip left of the fitted photo, where nothing is drawn
    const strip = { left: 0, top: board.top, width: Math.max(8, board.left), height: board.height * 0.8 };
    const floorPath: Path = Array.from({ length: INPUT_MOVES + 1 }, (_, i) => [
      Math.round(strip.width * (0.5 + 0.3 * Math.sin(i / 5))),
      Math.round(strip.top + (strip.height * i) / INPUT_MOVES),
    ]);
    // rounds of hover, paint and erase in turn, so that the machine's drift reaches floor and strokes alike
    const rounds: Record<'hover' | 'paint' | 'erase', FrameRun[]> = { hover: [], paint: [], erase: [] };
    for (let turn = 0; turn < FRAME_ROUNDS; turn++) {
      // the first round of each kind is traced when BENCH_TRACE asks for it
      const run = (kind: string, path: Path, press: boolean) =>
        turn === 0
          ? traced(browser, page, `board_${photo.width}_cpu${rate}_${kind}`, () => drive(cdp, path, press))
          : drive(cdp, path, press);
      rounds.hover.push(await run('hover', floorPath, false));
      await page.getByRole('button', { name: '画笔' }).click();
      rounds.paint.push(await run('paint', wave(board, INPUT_MOVES + 1, 0.55 + 0.05 * turn, 0.7), true));
      await page.getByRole('button', { name: '橡皮擦' }).click();
      rounds.erase.push(await run('erase', wave(board, INPUT_MOVES + 1, 0.35 + 0.05 * turn, 2.1), true));
    }
    const [hover, paint, erase] = [rounds.hover, rounds.paint, rounds.erase].map(merged);
    await cdp.detach();
    return { hover, paint, erase };
  } finally {
    await context.close();
  }
}

runBench(async () => {
  const client = await buildClient('board', 'src/app/components/painter/demo/index.html');
  const server = await preview({
    logLevel: 'warn',
    build: { outDir: client.dir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const origin = server.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const line: Record<string, number> = {};
  try {
    for (const { rate, prefix: throttled } of THROTTLES) {
      for (const photo of PHOTOS) {
        const figures = await handlerFigures(browser, origin, photo, rate);
        const { hover, paint, erase } = await frameFigures(browser, origin, photo, rate);
        const drawn = [...paint.frames, ...erase.frames];
        const figuresOfPhoto = {
          move_ms_median: round(quantile(figures.move, 0.5)),
          move_ms_p95: round(quantile(figures.move, 0.95)),
          erase_ms_median: round(quantile(figures.erase, 0.5)),
          erase_ms_p95: round(quantile(figures.erase, 0.95)),
          mask_ms: round(quantile(figures.mask, 0.5)),
          mask_bytes: figures.maskBytes,
          frame_ms_median: round(quantile(drawn, 0.5)),
          frame_ms_p95: round(quantile(drawn, 0.95)),
          paint_frame_ms_median: round(quantile(paint.frames, 0.5)),
          erase_frame_ms_median: round(quantile(erase.frames, 0.5)),
          main_ms_per_move: round((paint.mainMs + erase.mainMs) / 2),
          paint_main_ms: round(paint.mainMs),
          erase_main_ms: round(erase.mainMs),
          long_frames: paint.longFrames + erase.longFrames,
          floor_frame_ms: round(quantile(hover.frames, 0.5)),
          floor_main_ms: round(hover.mainMs),
        };
        for (const [key, value] of Object.entries(figuresOfPhoto))
          line[throttled + photo.prefix + key] = value;
        const runs = { hover, paint, erase };
        console.log(
          `photo ${photo.width}x${photo.height}, CPU ${rate}× slower: layers ${figures.layer} canvas px in 390x844 @3x (handler, mask); frames in a ${WINDOW.width}x${WINDOW.height} window`,
        );
        console.log(
          `handler: paint ${figures.move.length} moves; erase ${figures.erase.length} moves over ${HISTORY_STROKES} strokes of ${HISTORY_POINTS} points`,
        );
        console.log(
          `mask runs (ms): ${figures.mask.map(round).join(', ')}; of which getMaskData ${figures.raster.map(round).join(', ')}`,
        );
        for (const [name, run] of Object.entries(runs)) {
          console.log(
            `input ${name}: ${run.frames.length} moves, frame median ${round(quantile(run.frames, 0.5))} ms, p95 ${round(quantile(run.frames, 0.95))} ms, main thread ${round(run.mainMs)} ms/move (median of ${run.rounds?.map(round).join(', ')}), ${run.longFrames} long frames`,
          );
        }
      }
    }
    console.log(figuresLine(line, String));
  } finally {
    await browser.close();
    await server.close();
    client.remove();
  }
});
