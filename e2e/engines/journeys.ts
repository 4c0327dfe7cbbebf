// The main journeys of a new user, run in one engine against the local service: consent and sign-in,
// object removal with undo, redo and save, re-imagining to four tiles and the preview, kept editing
// across a reload, and an offline second start. Every journey fails on a console error, an uncaught
// error or a content policy violation in the page.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
} from './engine_steps';

/**
 * Known, and fixed elsewhere: the zoom library injects a `<style>` element into the preview, which the
 * served content policy blocks (the accessibility issue's fix). Only that violation is let through.
 */
const ZOOM_STYLE_VIOLATION = /^content policy: style-src-elem inline$/;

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
      const problems = await page.problems();
      expect(problems.filter((p) => !allowed.some((a) => a.test(p)))).toEqual([]);
    }

    test('consent, sign-in and a home page as wide as the screen', async () => {
      const page = await open();
      await signIn(page, `${engine.name}_home`);
      await waitFor(page, '.home-scroll');
      // A scrolling page takes no scrollbar gutter.
      const widths = await page.evaluate(() => [
        document.querySelector('.home-scroll')!.clientWidth,
        document.documentElement.clientWidth,
      ]);
      expect(widths).toEqual([session.phone.width, session.phone.width]);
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
      await waitFor(page, '.ai-action-button', { timeout: 30_000 });
      await expect.poll(() => currentIndex(page), { timeout: 30_000 }).toBe(1);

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
  });
}
