// Steps of the object-removal flows: signing in, a fixture photo, touch strokes, reading pixels. The
// steps that only run scripts in the page take any page that can (`Evaluates`), in every engine.
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';
import { frames, readToasts, settled, waitForLocation, waitForToast } from './support/harness';

/** Signs a new account in through the consent dialog and the account screen. */
export async function signIn(page: Page, user = 'removal01'): Promise<void> {
  await page.getByRole('button', { name: '同意并继续' }).click();
  await waitForLocation(page, '/login');
  await signInFromLogin(page, user);
}

/** Signs `user` in from the login screen through the account screen. */
export async function signInFromLogin(page: Page, user: string): Promise<void> {
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByLabel('账号').fill(user);
  await page.getByLabel('密码').fill('secret123');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await waitForLocation(page, '/home');
}

/** A JPEG photo: a soft gradient with a red disc as the object to remove. */
export async function fixturePhoto(width: number, height: number): Promise<Buffer> {
  const r = Math.round(Math.min(width, height) / 8);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5b8cc9"/><stop offset="1" stop-color="#c9d98a"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="#d22"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toBuffer();
}

/** Opens the picker from the home page's `entry` and imports `photo` through its first cell. */
export async function openPickerWith(page: Page, photo: Buffer, entry = 'AI消除'): Promise<void> {
  await page.getByRole('button', { name: entry }).click();
  await page.locator('.picker-page').waitFor();
  await page.setInputFiles('.picker-import-input', {
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: photo,
  });
  await page.locator('[data-asset]').first().waitFor();
}

/** Picks the newest photo of the picker and waits for the removal screen. */
export async function pickFirst(page: Page): Promise<void> {
  await page.locator('[data-asset] .picker-cell-overlay').first().click();
  await page.locator('.picker-confirm').click();
  await boardReady(page);
}

/**
 * Waits for the painting screen's board: it takes keys and strokes once the photo is on it, its
 * loading overlay is gone and the screen has slid in (strokes are aimed at where the board is drawn).
 */
export async function boardReady(page: Page): Promise<void> {
  await page.locator('.ai-paint-board canvas.ai-board-image').first().waitFor();
  await page.locator('.overlay-loading').waitFor({ state: 'detached' });
  await settled(page);
}

/** Whether `request` is one of a task's state polls. */
export const isStatePoll = (request: Request) =>
  request.method() === 'GET' && new URL(request.url()).pathname.endsWith('/state');

/**
 * With the page's clock the test's (installed before the page loaded) and a removal task that never
 * ends polled (its limit runs from the first poll on): runs the clock past the task's 30 s limit.
 * Nothing ends at 29 s; by 30.5 s the wait has ended with "任务超时".
 */
export async function runPastTaskLimit(page: Page): Promise<void> {
  await page.clock.runFor(29_000);
  await frames(page);
  expect(await readToasts(page)).not.toContain('任务超时');
  expect(await page.locator('.overlay-loading').count()).toBe(1);
  await page.clock.runFor(1_500);
  await waitForToast(page, '任务超时');
}

export interface TouchPoint {
  x: number;
  y: number;
}

/**
 * Paints one finger stroke through the given viewport points. `beforeLift` runs while the finger is
 * still down (for a look at the lens).
 */
export async function touchStroke(page: Page, points: TouchPoint[], beforeLift?: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: TouchPoint) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
    });
  await touch('touchStart', points[0]);
  for (const p of points.slice(1)) {
    await touch('touchMove', p);
    // one move a frame, as a finger's moves reach the page
    await frames(page, 1);
  }
  await beforeLift?.();
  await touch('touchEnd');
  await cdp.detach();
}

/** A zigzag that covers the middle of the board (the fixture's disc). */
export async function strokeOverMiddle(page: Page, beforeLift?: () => Promise<void>): Promise<void> {
  const box = (await page.locator('.ai-paint-board').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const points: TouchPoint[] = [];
  for (let i = 0; i <= 12; i++) {
    points.push({ x: cx - 45 + (i % 2) * 90, y: cy - 45 + i * 7.5 });
  }
  await touchStroke(page, points, beforeLift);
}

/** A page of any engine's driver that runs a function in the page and answers its result. */
export interface Evaluates {
  evaluate<R>(fn: () => R | Promise<R>): Promise<R>;
}

export interface RawImage {
  width: number;
  height: number;
  data: Buffer;
}

export async function rawOf(bytes: Buffer): Promise<RawImage> {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/**
 * The pixels of the image the board shows (the top picture of its stack); a picture drawn into
 * its canvas shows from the next frame on.
 */
export async function shownImage(page: Evaluates): Promise<RawImage> {
  const url = await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    const pictures = document.querySelectorAll<HTMLCanvasElement>('.ai-paint-board canvas.ai-board-image');
    return pictures[pictures.length - 1].toDataURL('image/png');
  });
  return rawOf(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
}

/**
 * Compares a result with the uploaded photo of the same size: the pixels the mask holds, and those
 * that changed inside and outside it.
 */
export function compareWithMask(result: RawImage, photo: RawImage, mask: RawImage) {
  let changedInside = 0;
  let changedOutside = 0;
  let inside = 0;
  for (let i = 0; i < photo.width * photo.height; i++) {
    const masked = mask.data[i * 4 + 3] >= 128;
    let same = true;
    for (let c = 0; c < 3; c++) if (result.data[i * 4 + c] !== photo.data[i * 4 + c]) same = false;
    if (masked) inside++;
    if (masked && !same) changedInside++;
    if (!masked && !same) changedOutside++;
  }
  return { inside, changedInside, changedOutside };
}

/** Keeps the bodies the page PUTs to storage, so the test can read what was uploaded. */
export async function captureUploads(page: Evaluates): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __puts: Array<{ url: string; body: Blob }> };
    w.__puts = [];
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    const target = new WeakMap<XMLHttpRequest, { method: string; url: string }>();
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL) {
      target.set(this, { method, url: String(url) });
      // biome-ignore lint/complexity/noArguments: passes every form of open on unchanged
      return open.apply(this, arguments as unknown as Parameters<typeof open>);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (
      this: XMLHttpRequest,
      body?: Document | XMLHttpRequestBodyInit | null,
    ) {
      const t = target.get(this);
      if (t?.method.toUpperCase() === 'PUT' && body instanceof Blob) w.__puts.push({ url: t.url, body });
      return send.call(this, body);
    };
  });
}

/** The last uploaded photo and mask. */
export async function readUploads(page: Evaluates): Promise<{ input: Buffer; mask: Buffer }> {
  const encoded = await page.evaluate(async () => {
    const puts = (window as unknown as { __puts: Array<{ url: string; body: Blob }> }).__puts;
    const base64 = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    // Without Array.prototype.at, which the oldest engines of the journeys lack.
    const last = (mask: boolean) => puts.filter((p) => p.url.includes('mask-') === mask).reverse()[0].body;
    return { input: await base64(last(false)), mask: await base64(last(true)) };
  });
  return { input: Buffer.from(encoded.input, 'base64'), mask: Buffer.from(encoded.mask, 'base64') };
}
