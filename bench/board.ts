// Drawing-board benchmark: the demo page in headless Chromium, phone profile (390 × 844, touch),
// a 4000 × 3000 photo. Measures one pointer move while painting and while erasing over 50 strokes
// of 200 points, and the mask export with PNG encoding. Ends with one line of key=value figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const PHOTO = { width: 4000, height: 3000 };
const MOVES = 300;
const HISTORY_STROKES = 50;
const HISTORY_POINTS = 200;
const MASK_RUNS = 3;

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

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'board-bench-'));
  await build({
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: 'src/app/components/painter/demo/index.html' },
    },
  });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const origin = server.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(`${origin}src/app/components/painter/demo/index.html?w=${PHOTO.width}&h=${PHOTO.height}`);
    await page.waitForSelector('.painter__deep');
    const figures: Figures = await page.evaluate(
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
        // reading one pixel makes the canvases raster every pending drawing command
        const flush = () => {
          for (const c of canvases) c.getContext('2d')!.getImageData(0, 0, 1, 1);
        };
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
          flush();
          await frame();
          for (const p of path.slice(1)) {
            const started = performance.now();
            fire('pointermove', ...p);
            flush();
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
        flush();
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
      { moves: MOVES, strokes: HISTORY_STROKES, points: HISTORY_POINTS, photo: PHOTO, maskRuns: MASK_RUNS },
    );

    const line = {
      move_ms_median: round(quantile(figures.move, 0.5)),
      move_ms_p95: round(quantile(figures.move, 0.95)),
      erase_ms_median: round(quantile(figures.erase, 0.5)),
      erase_ms_p95: round(quantile(figures.erase, 0.95)),
      mask_ms: round(quantile(figures.mask, 0.5)),
      mask_bytes: figures.maskBytes,
    };
    console.log(`photo ${PHOTO.width}x${PHOTO.height} in 390x844 @3x, layers ${figures.layer} canvas px`);
    console.log(
      `paint: ${figures.move.length} moves; erase: ${figures.erase.length} moves over ${HISTORY_STROKES} strokes of ${HISTORY_POINTS} points`,
    );
    console.log(
      `mask runs (ms): ${figures.mask.map(round).join(', ')}; of which getMaskData ${figures.raster.map(round).join(', ')}`,
    );
    console.log(
      Object.entries(line)
        .map(([k, v]) => `${k}=${v}`)
        .join(' '),
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
