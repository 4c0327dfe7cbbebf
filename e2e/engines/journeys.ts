// The main journeys of a new user, run in one engine against the local service: consent and sign-in,
// object removal with undo, redo and save, re-imagining to four tiles and the preview, the membership
// centre's purchase, kept editing across a reload, and an offline second start. Every journey fails
// on a console error, an uncaught error or a content policy violation in the page.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { keptRecord, strokeBands } from '../editing_steps';
import { setAccount } from '../generation_steps';
import {
  captureUploads,
  compareWithMask,
  fixturePhoto,
  rawOf,
  readUploads,
  shownImage,
} from '../removal_steps';
import { ARTIFACTS, type Service, startService } from '../support/harness';
import type { Engine, EnginePage, EngineSession } from './engine';
import {
  action,
  button,
  currentIndex,
  pickPhoto,
  signIn,
  strokeOverMiddle,
  tap,
  waitFor,
  waitForLocation,
  waitForToast,
  waitInPage,
} from './engine_steps';

/**
 * Known, and fixed in the start-up preloading work: Firefox fires "error" at a modulepreload link for
 * the entry chunk it has already loaded, when a lazily loaded screen's code is preloaded.
 */
const ENTRY_PRELOAD_ERROR =
  /^resource: <link rel="modulepreload" as="script" crossorigin="" href="[^"]*\/assets\/index-[\w-]+\.js">$/;

/** The app's own record of an online configuration refresh without network, which the offline start meets. */
const OFFLINE_REFRESH =
  /^console\.error: \[AppOnlineConfig@[^\]]+\] SEVERE\(1000\) #\d+ 更新异常 NetworkError: no network/;

/** Chromium's own console record of each request that the stopped service refused, in the offline start. */
const REFUSED_LOAD = /^console\.error: Failed to load resource: net::ERR_CONNECTION_REFUSED$/;

const WHITE = [255, 255, 255];

/** In the screenshot `shot` of home, the colours at both ends of the white strip's lowest row but one. */
async function stripEnds(page: EnginePage, shot: string): Promise<number[][]> {
  const { row, width } = await page.evaluate(() => ({
    row: document.querySelector('.home-content-top-picture')!.getBoundingClientRect().bottom - 2,
    width: innerWidth,
  }));
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / width;
  const at = (x: number) => {
    const i = (Math.round(row * scale) * info.width + x) * info.channels;
    return [...data.subarray(i, i + 3)];
  };
  return [at(1), at(info.width - 2)];
}

export function engineJourneys(engine: Engine): void {
  describe(engine.name, () => {
    let session: EngineSession;
    let service: Service;
    let folder: string;
    let photoFile: string;
    const pages: EnginePage[] = [];

    beforeAll(async () => {
      folder = await mkdtemp(join(tmpdir(), 'engine-journeys-'));
      photoFile = join(folder, 'photo.jpg');
      [session, service] = await Promise.all([
        engine.start(),
        startService(),
        fixturePhoto(1600, 1200).then((photo) => writeFile(photoFile, photo)),
      ]).then(([s, v]) => [s, v] as const);
    });
    afterEach(async ({ task }) => {
      const open = pages.splice(0);
      // A failed journey leaves a picture of where it stopped: artifacts/engine-<engine>-<journey>.png.
      if (task.result?.state === 'fail' && open.length > 0) {
        await mkdir(ARTIFACTS, { recursive: true });
        const name = `engine-${engine.name}-${task.name
          .split(/[^\p{L}\p{N}]+/u)
          .slice(0, 4)
          .join('-')}`;
        await open
          .at(-1)!
          .screenshot(join(ARTIFACTS, `${name}.png`))
          .catch(() => undefined);
      }
      await Promise.all(open.map((p) => p.close().catch(() => undefined)));
    });
    afterAll(async () => {
      await session?.close();
      await service?.close();
      if (folder) await rm(folder, { recursive: true, force: true });
    });

    async function open(url = service.url): Promise<EnginePage> {
      const page = await session.open();
      pages.push(page);
      await page.goto(url);
      return page;
    }

    /** Nothing went wrong in the page; `allowed` names the known problems this journey may meet. */
    async function expectNoProblems(page: EnginePage, allowed: RegExp[] = []): Promise<void> {
      const known = [ENTRY_PRELOAD_ERROR, ...allowed];
      const problems = await page.problems();
      expect(problems.filter((p) => !known.some((a) => a.test(p)))).toEqual([]);
    }

    test('consent, sign-in and a home page as wide as the screen', async () => {
      const page = await open();
      await engine.verify?.(page);
      await signIn(page, `${engine.name}_home`);
      await waitFor(page, '.home-scroll');
      // A scrolling page takes no scrollbar gutter.
      const widths = await page.evaluate(() => [
        document.querySelector('.home-scroll')!.clientWidth,
        document.documentElement.clientWidth,
      ]);
      expect(widths).toEqual([session.phone.width, session.phone.width]);
      // The white strip over the grid reaches both sides of the screen: its lowest row is white at each end.
      await waitFor(page, '[data-testid="home-entrance"]', { gone: true });
      await expect
        .poll(() =>
          page.evaluate(
            () => document.querySelector<HTMLImageElement>('.home-content-top-picture')?.complete,
          ),
        )
        .toBe(true);
      const shot = join(ARTIFACTS, `engine-${engine.name}-home.png`);
      await mkdir(ARTIFACTS, { recursive: true });
      await page.screenshot(shot);
      expect(await stripEnds(page, shot)).toEqual([WHITE, WHITE]);
      await expectNoProblems(page);
    });

    test('removal with one stroke: the result changes only inside the mask; undo, redo and save', async () => {
      const page = await open();
      await signIn(page, `${engine.name}_removal`);
      await pickPhoto(page, photoFile, 'AI消除');
      await captureUploads(page);
      const photo = await shownImage(page);
      expect([photo.width, photo.height]).toEqual([1365, 1024]);
      await strokeOverMiddle(page);
      await tap(page, action('消除'));
      // The result is shown, with "保存" in place of "消除".
      await waitInPage(page, 'no result', () =>
        expect.poll(() => currentIndex(page), { timeout: 30_000 }).toBe(1),
      );
      await expect.poll(() => page.evaluate(actionText)).toBe('保存');

      const uploads = await readUploads(page);
      const uploaded = await rawOf(uploads.input);
      expect(uploaded.data.equals(photo.data)).toBe(true);
      const result = await shownImage(page);
      expect([result.width, result.height]).toEqual([photo.width, photo.height]);
      const { inside, changedInside, changedOutside } = compareWithMask(
        result,
        uploaded,
        await rawOf(uploads.mask),
      );
      expect(inside).toBeGreaterThan(1000);
      expect(changedInside).toBeGreaterThan(inside / 4);
      expect(changedOutside).toBe(0);

      await tap(page, button('撤销'));
      await expect.poll(() => currentIndex(page)).toBe(0);
      expect((await shownImage(page)).data.equals(photo.data)).toBe(true);
      await tap(page, button('重做'));
      await expect.poll(() => currentIndex(page)).toBe(1);
      await tap(page, action('保存'));
      await waitForToast(page, '保存成功');
      await expectNoProblems(page);
    });

    test('re-imagining a photo to four tiles, and the preview of one', async () => {
      const page = await open();
      const user = `${engine.name}_mg`;
      await signIn(page, user);
      await setAccount(service.url, user, { vipLevel: 3, times: 1 });
      // The app reads the account again when it starts.
      await page.reload();
      await waitForLocation(page, '/home');
      await pickPhoto(page, photoFile, '魔改照片');
      await strokeOverMiddle(page);
      await tap(page, action('下一步'));
      await waitFor(page, '.prompt-edit-input');
      await page.type('.prompt-edit-input', '赛博朋克的霓虹城市');
      await tap(page, { css: '.prompt-edit-generate' });
      await waitFor(page, '.mg-result');
      await expect
        .poll(() => page.evaluate(loadedPictures, '.mg-tile-picture img'), { timeout: 30_000 })
        .toBe(4);
      expect(await page.evaluate(() => document.querySelectorAll('.mg-tile-lock').length)).toBe(0);

      await tap(page, { css: '.mg-tile' });
      await waitFor(page, '.ai-preview');
      await expect.poll(() => page.evaluate(loadedPictures, '.ai-preview .smart-image-img')).toBe(1);
      await expectNoProblems(page);
    });

    test('the membership centre: a spent non-member buys the lifetime plan through the cashier', async () => {
      const page = await open();
      const user = `${engine.name}_vip`;
      await signIn(page, user);
      await setAccount(service.url, user, { times: 0, vipLevel: 0, vipEndTime: null });
      // Where the generation flow's refusal sends a spent user.
      await page.evaluate(() => {
        location.hash = '#/vip/buy?source=mg_submit';
      });
      await waitFor(page, '.vip-goods');
      expect(await page.evaluate(headings)).toContain('会员中心');
      await tap(page, { css: '.vip-goods-name', name: '终身会员' });
      await expect
        .poll(() =>
          page.evaluate(() => document.querySelector('.vip-goods-chosen .vip-goods-name')?.textContent),
        )
        .toBe('终身会员');
      await tap(page, button('立即开通'));
      await waitFor(page, '.tavi-pay-sheet');
      const cashier = await page.evaluate(() => document.querySelector('.tavi-pay-sheet')!.textContent);
      expect(cashier).toMatch(/终身会员.*微信支付/);
      expect(cashier).toContain('¥98.00');
      // The cashier's buttons take taps once it has been up a moment.
      await tap(page, { css: '.tavi-pay-sheet button:enabled', name: '确认支付' });
      await waitForToast(page, '支付成功');
      expect((await setAccount(service.url, user)).vipLevel).toBe(3);
      await expectNoProblems(page);
    });

    test('kept editing comes back after a reload', async () => {
      const page = await open();
      await signIn(page, `${engine.name}_kept`);
      await pickPhoto(page, photoFile, 'AI消除');
      await strokeOverMiddle(page, -70);
      await strokeOverMiddle(page, 70);
      await expect.poll(() => strokeBands(page)).toBe(2);
      await expect
        .poll(async () => ((await keptRecord(page))?.strokes as unknown[] | undefined)?.length)
        .toBe(2);

      await page.reload();
      await waitFor(page, '.ai-paint-board canvas.ai-board-image');
      await expect.poll(() => strokeBands(page)).toBe(2);
      await waitFor(page, '.ai-action-button');
      expect(await page.toasts()).toEqual([]);
      await expectNoProblems(page);
    });

    test('a second start without the network opens the app: the consent dialog appears', async () => {
      const offline = await startService();
      let running = true;
      try {
        const page = await open(offline.url);
        await waitFor(page, '.privacy-dialog, [role="dialog"]');
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
        await offline.close();
        running = false;
        await page.reload();
        await tap(page, button('同意并继续'));
        await waitForLocation(page, '/login');
        await expectNoProblems(page, [OFFLINE_REFRESH, REFUSED_LOAD]);
      } finally {
        if (running) await offline.close();
      }
    });
  });
}

/** In the page: the text of the editing screen's action. */
function actionText(): string | null {
  return document.querySelector('.ai-action-button')?.textContent ?? null;
}

/** In the page: the texts of the headings shown. */
function headings(): string[] {
  return [...document.querySelectorAll('h1, h2, [role="heading"]')].map((h) => h.textContent?.trim() ?? '');
}

/** In the page: how many of the pictures at `css` have loaded. */
function loadedPictures(css: string): number {
  return [...document.querySelectorAll<HTMLImageElement>(css)].filter((img) => img.naturalWidth > 0).length;
}
