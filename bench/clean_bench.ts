/**
 * Clean-task benchmark: a 1365×1024 photo-like scene with a 10 % mask, filled by the patch-based
 * inpainting (called directly, and end to end through the local service's HTTP API), and by the
 * two classic diffusion methods of OpenCV's JavaScript build as a baseline. Fills are saved under
 * artifacts/ for looking at; the last line holds the figures as key=value pairs.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { createServer } from '../server/src/app';
import { inpaint } from '../server/src/imaging/index';
import { makeCleanScene } from './clean_fixture';

const W = 1365;
const H = 1024;
const RUNS = 3;
const artifacts = path.resolve(import.meta.dirname, '..', 'artifacts');
mkdirSync(artifacts, { recursive: true });

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number): string => value.toFixed(0);

async function rgbOf(png: Buffer): Promise<Buffer> {
  return sharp(png).removeAlpha().raw().toBuffer();
}

/** Mean absolute error against the scene without the object, and how much fine detail survives. */
function quality(fill: Buffer, truth: Buffer, mask: Uint8Array): { mae: number; detail: number } {
  let error = 0;
  let n = 0;
  let fillDetail = 0;
  let truthDetail = 0;
  for (let y = 1; y < H - 1; y++) {
    for (let x = 1; x < W - 1; x++) {
      const p = y * W + x;
      if (!mask[p]) continue;
      for (let c = 0; c < 3; c++) {
        const i = 3 * p + c;
        error += Math.abs(fill[i] - truth[i]);
        n++;
        // Laplacian magnitude: a blurred fill has much less of it than the real texture.
        const lap = (img: Buffer) =>
          Math.abs(4 * img[i] - img[i - 3] - img[i + 3] - img[i - 3 * W] - img[i + 3 * W]);
        fillDetail += lap(fill);
        truthDetail += lap(truth);
      }
    }
  }
  return { mae: error / n, detail: fillDetail / truthDetail };
}

type Cv = typeof import('@techstark/opencv-js');

/**
 * The OpenCV module once its runtime is up. It is loaded last because it installs process-wide
 * error handlers; its module object is thenable, so it is handed over wrapped, never awaited.
 */
async function loadOpenCv(): Promise<{ cv: Cv }> {
  const cv = ((await import('@techstark/opencv-js')) as unknown as { default: Cv }).default;
  return new Promise((resolve) => {
    if ((cv as { Mat?: unknown }).Mat) resolve({ cv });
    else cv.onRuntimeInitialized = () => resolve({ cv });
  });
}

async function viaHttp(
  photo: Buffer,
  mask: Buffer,
): Promise<{ totalMs: number; taskMs: number; result: Buffer }> {
  // No simulated queueing delay: the figure is the time the service needs for the task itself.
  const server = await createServer({ port: 0, db: ':memory:', taskQueueMs: 0 });
  try {
    const call = async <T>(method: string, route: string, token?: string, body?: unknown): Promise<T> => {
      const response = await fetch(`${server.url}${route}`, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { 'x-token': token } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const envelope = (await response.json()) as { code: number; msg?: string; data: T };
      if (envelope.code !== 0) throw new Error(`${route}: ${envelope.code} ${envelope.msg}`);
      return envelope.data;
    };
    const login = await call<{ token: string }>('POST', '/user/login/account', undefined, {
      userName: 'bench',
      password: 'bench123',
    });
    const token: string = login.token;
    const totals: number[] = [];
    const tasks: number[] = [];
    let result: Buffer = Buffer.alloc(0);
    for (let run = 0; run < RUNS; run++) {
      const taskId = randomUUID();
      const started = performance.now();
      const targets = await call<Record<'input' | 'mask', { url: string; objKey: string }>>(
        'POST',
        `/sd-api/image/upload?taskId=${taskId}`,
        token,
      );
      await Promise.all(
        (
          [
            [targets.input.url, photo],
            [targets.mask.url, mask],
          ] as const
        ).map(async ([url, bytes]) => {
          const put = await fetch(url, {
            method: 'PUT',
            headers: { 'content-type': 'image/png' },
            body: new Uint8Array(bytes),
          });
          if (put.status !== 200) throw new Error(`upload answered ${put.status}`);
        }),
      );
      const submitted = performance.now();
      await call('POST', '/sd-api/task', token, {
        taskId,
        type: 'clean',
        image: targets.input.objKey,
        mask: targets.mask.objKey,
      });
      // Polled far more often than the client's once a second, so the figure is the task's own time.
      for (;;) {
        const state = await call<{ state: number; task_images: string[] }>(
          'GET',
          `/sd-api/task/${taskId}/state`,
          token,
        );
        if (state.state === 4) {
          tasks.push(performance.now() - submitted);
          result = Buffer.from(await (await fetch(state.task_images[0])).arrayBuffer());
          totals.push(performance.now() - started);
          break;
        }
        if (state.state === 5) throw new Error('the clean task was cancelled');
        await new Promise((r) => setTimeout(r, 20));
      }
    }
    return { totalMs: median(totals), taskMs: median(tasks), result };
  } finally {
    await server.close();
  }
}

/** The region around the mask from each picture, side by side. */
async function saveComparison(names: string[]): Promise<void> {
  const box = { left: 470, top: 260, width: 480, height: 460 };
  const tiles = await Promise.all(
    names.map((name) =>
      sharp(path.join(artifacts, `${name}.png`))
        .extract(box)
        .resize(360, 345)
        .toBuffer(),
    ),
  );
  await sharp({ create: { width: 360 * tiles.length, height: 345, channels: 3, background: '#000000' } })
    .composite(tiles.map((input, i) => ({ input, left: i * 360, top: 0 })))
    .png()
    .toFile(path.join(artifacts, 'clean_compare.png'));
}

async function main(): Promise<void> {
  const scene = await makeCleanScene(W, H, 0.1);
  const truth = await rgbOf(scene.truth);
  const maskRgba = await sharp(scene.mask).ensureAlpha().raw().toBuffer();
  const mask = new Uint8Array(W * H);
  for (let i = 0; i < mask.length; i++) mask[i] = maskRgba[4 * i + 3] > 127 ? 1 : 0;
  writeFileSync(path.join(artifacts, 'clean_photo.png'), scene.photo);
  writeFileSync(path.join(artifacts, 'clean_truth.png'), scene.truth);

  // The first call starts the worker pool; later ones find it warm, as a running service does.
  let t = performance.now();
  let patchFill = await inpaint(scene.photo, scene.mask);
  const coldMs = performance.now() - t;
  const direct: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    t = performance.now();
    patchFill = await inpaint(scene.photo, scene.mask);
    direct.push(performance.now() - t);
  }
  writeFileSync(path.join(artifacts, 'clean_patch.png'), patchFill);
  const patch = quality(await rgbOf(patchFill), truth, mask);

  let http = { totalMs: Number.NaN, taskMs: Number.NaN };
  try {
    const answer = await viaHttp(scene.photo, scene.mask);
    http = answer;
    writeFileSync(path.join(artifacts, 'clean_patch_http.png'), answer.result);
  } catch (error) {
    console.error('HTTP path failed:', error);
  }

  const { cv } = await loadOpenCv();
  const photoRgb = await rgbOf(scene.photo);
  const src = cv.matFromArray(H, W, cv.CV_8UC3, [...photoRgb]);
  const cvMask = cv.matFromArray(
    H,
    W,
    cv.CV_8UC1,
    Array.from(mask, (m) => m * 255),
  );
  const baseline: Record<string, { ms: number; mae: number; detail: number }> = {};
  for (const [name, flag] of [
    ['telea', cv.INPAINT_TELEA],
    ['ns', cv.INPAINT_NS],
  ] as const) {
    const dst = new cv.Mat();
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const t = performance.now();
      cv.inpaint(src, cvMask, dst, 3, flag);
      times.push(performance.now() - t);
    }
    const out = Buffer.from(dst.data);
    dst.delete();
    writeFileSync(
      path.join(artifacts, `clean_${name}.png`),
      await sharp(out, { raw: { width: W, height: H, channels: 3 } })
        .png()
        .toBuffer(),
    );
    baseline[name] = { ms: median(times), ...quality(out, truth, mask) };
  }
  src.delete();
  cvMask.delete();

  await saveComparison(['clean_photo', 'clean_truth', 'clean_patch', 'clean_telea', 'clean_ns']);
  console.log(
    `fills saved in ${artifacts}: clean_patch.png, clean_telea.png, clean_ns.png (truth: clean_truth.png)`,
  );
  console.log('side by side around the mask (photo, truth, patch-based, Telea, NS): clean_compare.png');
  const figures = {
    size: `${W}x${H}`,
    mask: scene.maskedFraction.toFixed(3),
    runs: RUNS,
    patch_http_task_ms: ms(http.taskMs),
    patch_http_total_ms: ms(http.totalMs),
    patch_direct_ms: ms(median(direct)),
    patch_cold_ms: ms(coldMs),
    patch_mae: patch.mae.toFixed(2),
    patch_detail: patch.detail.toFixed(2),
    telea_ms: ms(baseline.telea.ms),
    telea_mae: baseline.telea.mae.toFixed(2),
    telea_detail: baseline.telea.detail.toFixed(2),
    ns_ms: ms(baseline.ns.ms),
    ns_mae: baseline.ns.mae.toFixed(2),
    ns_detail: baseline.ns.detail.toFixed(2),
  };
  console.log(
    Object.entries(figures)
      .map(([k, v]) => `${k}=${v}`)
      .join(' '),
  );
}

await main();
