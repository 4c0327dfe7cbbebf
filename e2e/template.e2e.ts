import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { fixturePhoto, pickFirst, signIn, strokeOverMiddle } from './removal_steps';
import {
  appLocation,
  entranceDone,
  flowFixture,
  frames,
  picturesLoaded,
  readAnalytics,
  screenshot,
  settled,
  waitForLocation,
} from './support/harness';

const flow = flowFixture();

/** Ids of the template cards in the document, in document order. */
const cardIds = (page: Page) =>
  page.$$eval('.template-grid-cell', (cells) => cells.map((c) => Number(c.getAttribute('data-template-id'))));

/** The picture index of the slideshow's current page. */
const shownSlide = (page: Page) =>
  page.locator('.swiper-slide-active').first().getAttribute('data-swiper-slide-index');

/** Waits until the grid holds more cards than `count`: the next page has come. */
const moreCards = (page: Page, count: number) =>
  page.waitForFunction((n) => document.querySelectorAll('.template-grid-cell').length > n, count);

/** "做同款" on template 5, a photo imported in the picker and chosen: the editing screen of the flow. */
async function makeSameWithPhoto(page: Page) {
  await page.evaluate(() => {
    location.hash = '#/ai/template/5';
  });
  await page.getByRole('button', { name: '做同款' }).click();
  await page.locator('.picker-page').waitFor();
  await page.setInputFiles('.picker-import-input', {
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: await fixturePhoto(1365, 1024),
  });
  await page.locator('[data-asset]').first().waitFor();
  await pickFirst(page);
}

/** Whether the box of the element at `selector` meets a card's caption. */
const badgeOverCaptions = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const badge = document.querySelector(s)!.getBoundingClientRect();
    return [...document.querySelectorAll('.template-view-caption')]
      .map((c) => c.getBoundingClientRect())
      .some(
        (c) => c.left < badge.right && badge.left < c.right && c.top < badge.bottom && badge.top < c.bottom,
      );
  }, selector);

/**
 * The listener is attached before signing in so that the request for the first page is recorded
 * too. The returned `lists` is the live array: requests sent while the test goes on are added to
 * it.
 */
async function signedInPhone(user: string) {
  const { page } = await flow.phone();
  const lists: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/sd-api/template/list') lists.push(url);
  });
  await signIn(page, user);
  await page.locator('.template-grid-cell').first().waitFor();
  return { page, lists };
}

describe('templates', () => {
  test('scrolling the grid loads all 40 templates in pages of 10, one request a page, no card twice', async () => {
    const { page, lists } = await signedInPhone('template01');
    // Let the entrance and the first covers finish before the picture of the grid is taken.
    await entranceDone(page);
    await picturesLoaded(page, '.template-grid-cell img');
    await screenshot(page, 'template-grid');
    const seen = new Set<number>();
    for (let step = 0; step < 80 && seen.size < 40; step++) {
      const ids = await cardIds(page);
      expect(new Set(ids).size).toBe(ids.length);
      for (const id of ids) seen.add(id);
      const atEnd = await page.locator('.home-scroll').evaluate((el) => {
        el.scrollBy(0, 400);
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      });
      // At the end of what has come, the next page's cards make the grid longer.
      if (atEnd && seen.size < 40) await moreCards(page, ids.length);
      else await frames(page);
    }
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    // The fifth request would only come after the server said there is no more: none is sent. The
    // last cards ask for it when they are built, which is done once they have been drawn.
    await frames(page);
    expect(lists.map((u) => u.searchParams.get('pageSize'))).toEqual(['10', '10', '10', '10']);
    const cursors = lists.map((u) => u.searchParams.get('sessionId'));
    expect(cursors[0]).toBe('');
    expect(new Set(cursors).size).toBe(4);
    // Only a few screens of cards are in the document.
    expect((await cardIds(page)).length).toBeLessThan(30);

    // The list says where it ends, and at its end no card lies under the floating offer badge.
    await page.locator('.home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByText('没有更多了').waitFor();
    const badge = (await page.locator('.vip-float-bar').boundingBox())!;
    const covered = await page.$$eval(
      '.template-grid-cell',
      (cells, b) =>
        cells
          .map((c) => c.getBoundingClientRect())
          .filter((r) => r.right > b.x && r.left < b.x + b.width && r.bottom > b.y && r.top < b.y + b.height)
          .length,
      badge,
    );
    expect(covered).toBe(0);
    await screenshot(page, 'template-grid-end');
  });

  test.each([320, 390])(
    'at %i wide no caption lies under the offer badge wherever the grid rests; the badge stays where its place is clear',
    async (width) => {
      const { page } = await signedInPhone(`template-badge${width}`);
      await page.setViewportSize({ width, height: 844 });
      await entranceDone(page);
      const taken = new Set<boolean>();
      for (let top = 0; top <= 2400; top += 200) {
        await page.locator('.home-scroll').evaluate((el, y) => el.scrollTo(0, y), top);
        await frames(page);
        const placeTaken = await badgeOverCaptions(page, '.home-float');
        const firstOfItsKind = !taken.has(placeTaken);
        taken.add(placeTaken);
        // Where a caption passes its place the badge has gone from over it; elsewhere it is whole on screen.
        await expect
          .poll(async () => ({
            overCaption: await badgeOverCaptions(page, '.vip-float-bar'),
            onScreen: await page
              .locator('.vip-float-bar')
              .evaluate((el) => el.getBoundingClientRect().right <= innerWidth),
          }))
          .toEqual({ overCaption: false, onScreen: !placeTaken });
        if (firstOfItsKind) {
          await screenshot(page, `template-grid-badge-${width}-${placeTaken ? 'aside' : 'shown'}`);
        }
      }
      // Both cases came up.
      expect(taken).toEqual(new Set([true, false]));
    },
  );

  test('a card opens its detail; the slideshow turns, stops under another page and turns again', async () => {
    const { page } = await signedInPhone('template02');
    // The slideshow turns on a timer: the page's clock is the test's, before the first timer is set.
    await page.clock.install();
    const card = page.locator('.template-grid-cell[data-template-id="2"]');
    await card.click();
    await waitForLocation(page, '/ai/template/2');
    const title = page.locator('.template-detail-title');
    await expect.poll(() => title.textContent()).toBe('赛博夜城');
    await page.locator('.template-detail img[data-slide-url]').first().waitFor();
    expect(await page.locator('.template-detail-prompt-text').textContent()).toBe(
      '赛博朋克城市夜景/霓虹灯光/雨后街道反光',
    );
    await settled(page);
    await picturesLoaded(page, '.template-detail img');
    await screenshot(page, 'template-detail');
    const events = await readAnalytics(flow.url);
    expect(events.find((e) => e.ev === 'mg.template.click')?.arg).toMatchObject({
      template_id: '2',
      template_name: '赛博夜城',
      display_index: '1',
    });

    expect(await shownSlide(page)).toBe('0');
    await expect.poll(() => shownSlide(page), { timeout: 5000 }).toBe('1');
    // The turn's move ends before the next page comes over it.
    await settled(page);

    // A location typed into the address bar opens on top; the slideshow stands still under it.
    await page.evaluate(() => {
      location.hash = '#/app/about';
    });
    await waitForLocation(page, '/app/about');
    const under = await shownSlide(page);
    await page.clock.runFor(4000);
    await frames(page);
    expect(await shownSlide(page)).toBe(under);
    await page.goBack();
    await waitForLocation(page, '/ai/template/2');
    await expect.poll(() => shownSlide(page), { timeout: 5000 }).not.toBe(under);
  });

  test('"做同款" starts the generation flow with the template: its prompt in the dialog, its id in the submission', async () => {
    const { page } = await signedInPhone('template03');
    await makeSameWithPhoto(page);
    await strokeOverMiddle(page);
    await page.locator('.ai-action-button', { hasText: '下一步' }).click();
    const input = page.locator('.prompt-edit-input');
    await input.waitFor();
    expect(await input.inputValue()).toBe('八十年代胶片照片，颗粒感，暖色偏黄，轻微漏光');
    const [submission] = await Promise.all([
      page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/sd-api/task'),
      page.locator('.prompt-edit-generate').click(),
    ]);
    expect(submission.postDataJSON()).toMatchObject({
      templateId: 5,
      prompt: '八十年代胶片照片，颗粒感，暖色偏黄，轻微漏光',
      promptCn: null,
    });
    const events = (await readAnalytics(flow.url)).map((e) => e.ev);
    expect(events).toContain('ai.make.same');
    expect(events.indexOf('ai.make.same')).toBeLessThan(events.indexOf('ai.make.mg.submit'));
  });

  test('"下一步" tapped by a finger 0.3 s after a quick stroke opens the prompt, round after round', async () => {
    const { page } = await signedInPhone('template07');
    await makeSameWithPhoto(page);
    const next = page.locator('.ai-action-button', { hasText: '下一步' });
    const box = (await next.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const finger = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 2, radiusX: 4, radiusY: 4 }];
    // A quick stroke lifts at speed; a tap soon after it was lost to the browser now and then, so a
    // few rounds make a lost tap show.
    for (let round = 0; round < 4; round++) {
      await strokeOverMiddle(page);
      const lifted = Date.now();
      await page.waitForFunction((ms) => Date.now() >= ms, lifted + 300);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
      await page.waitForFunction((ms) => Date.now() >= ms, Date.now() + 90);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const input = page.locator('.prompt-edit-input');
      await input.waitFor({ timeout: 3000 });
      await page.goBack();
      await input.waitFor({ state: 'detached' });
      await waitForLocation(page, '/ai/template/5');
    }
    await cdp.detach();
  });

  test('links: "#/ai/template/abc" at start opens template 1, an unknown number shows "模板不存在"', async () => {
    const { page } = await signedInPhone('template04');
    await page.evaluate(() => {
      location.hash = '#/ai/template/999';
    });
    await page.getByText('模板不存在').waitFor();
    await page.waitForFunction(
      () => document.querySelector('.plain-page-body')?.getBoundingClientRect().left === 0,
    );
    await screenshot(page, 'template-missing');
    // The page holds its own way back, for a host without a system back.
    await page.getByRole('button', { name: '返回首页' }).click();
    await waitForLocation(page, '/home');

    await page.goto(`${flow.url}/#/ai/template/abc`);
    await page.reload();
    await waitForLocation(page, '/ai/template/abc');
    await expect.poll(() => page.locator('.template-detail-title').textContent()).toBe('水墨山水');
    expect(await page.getByText('模板不存在').count()).toBe(0);
    await page.goBack();
    expect(await appLocation(page)).toBe('/home');
  });
});

describe('a first page of templates that fails', () => {
  /**
   * A phone whose requests for the template list fail while `blocked` says so; `lists` counts every
   * request for it.
   */
  async function phoneWithBlockedList(blocked: (request: number) => boolean) {
    // The route is in place before the caller signs in, so the first list request passes through
    // it. The count goes up before `blocked` is asked, which makes the first request number 1.
    // `lists` is an object because a bare number would be copied on return and stay at 0 for the
    // test.
    const { page } = await flow.phone();
    const lists = { count: 0 };
    await page.route('**/sd-api/template/list**', (route) => {
      lists.count++;
      return blocked(lists.count) ? route.abort('connectionfailed') : route.continue();
    });
    return { page, lists };
  }

  test('blocked once at start, the grid fills by itself once the list comes through', async () => {
    const { page, lists } = await phoneWithBlockedList((n) => n === 1);
    await signIn(page, 'template05');
    await page.locator('.template-grid-cell').first().waitFor();
    // One request that was aborted and at least one that came through; the grid may already have
    // asked for a further page, so the count is not fixed.
    expect(lists.count).toBeGreaterThanOrEqual(2);
    expect(await page.getByText('模板加载失败，请检查网络后重试').count()).toBe(0);
    expect((await cardIds(page)).slice(0, 2)).toEqual([1, 2]);
  });

  test('while no card has come: the failure and "重试"; coming back to the tab asks again, "重试" brings the cards', async () => {
    let blocked = true;
    const { page, lists } = await phoneWithBlockedList(() => blocked);
    await signIn(page, 'template06');
    const retry = page.getByRole('button', { name: '重试' });
    await retry.waitFor();
    expect(await page.getByText('模板加载失败，请检查网络后重试').isVisible()).toBe(true);
    // The store asks again on its own (2 s after the first failure, 4 s after the second) ...
    await expect.poll(() => lists.count, { timeout: 5000 }).toBe(2);
    // ... and at once when the home tab is shown again.
    await page.getByRole('button', { name: '我的' }).click();
    await waitForLocation(page, '/home?tab=mine');
    await page.getByRole('button', { name: '首页' }).click();
    await expect.poll(() => lists.count, { timeout: 1500 }).toBe(3);
    expect(await page.locator('.template-grid-cell').count()).toBe(0);
    await retry.waitFor();
    await settled(page);
    await screenshot(page, 'state-template-failure');
    blocked = false;
    await retry.click();
    await page.locator('.template-grid-cell').first().waitFor();
    expect(await page.getByRole('alert').filter({ hasText: '模板加载失败' }).count()).toBe(0);
  });
});
