/*
 * Checks the template list as a client sees it: paging by cursor, limits on the page size, the
 * content of the templates, their sample pictures, and the refusals. One service with the default
 * settings serves the whole file, and the case about the number of templates starts its own. List
 * answers pass through the app's own `SDTemplate` decoder, while refusals are read raw because
 * there the HTTP status matters too.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { SDTemplate } from '../../src/app/models/net/resp/sd_template';
import { listOf } from '../../src/core/src/network/model/json_reader';
import { startService } from './support';

const { api, call } = await startService();
const decodeList = listOf('SDTemplate', SDTemplate.fromJson);

const page = (pageSize: number | string, sessionId = '') =>
  api('GET', '/sd-api/template/list', { query: { pageSize, sessionId } }, decodeList);

describe('template list', () => {
  test('paging to the end hands out all 40 templates once, in order, without a token', async () => {
    const ids: number[] = [];
    let sessionId = '';
    let pages = 0;
    for (;;) {
      const answer = await page(7, sessionId);
      expect(answer.code).toBe(0);
      ids.push(...answer.data!.map((t) => t.id));
      pages++;
      // The last page carries a cursor as well, so an empty one cannot mark the end; only
      // `hasMore` stops the loop.
      expect(answer.sessionId).not.toBe('');
      sessionId = answer.sessionId;
      if (!answer.hasMore) break;
    }
    // 40 templates at 7 a page make five full pages (35) and a sixth with the remaining 5.
    expect(pages).toBe(6);
    expect(ids).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));

    const past = await page(7, sessionId);
    expect(past.data).toEqual([]);
    expect(past.hasMore).toBe(false);
  });

  // A size of 0 is raised to 1 instead of being refused, and a size beyond the stock of 40 just
  // gives all of it.
  test.each([
    [0, 1],
    [1, 1],
    [10, 10],
    [50, 40],
    [500, 40],
  ])('pageSize %s gives %s templates', async (pageSize, count) => {
    expect((await page(pageSize)).data).toHaveLength(count);
  });

  test('templates carry Chinese names and prompts and pictures of several aspect ratios', async () => {
    const all = (await page(50)).data!;
    for (const t of all) {
      expect(t.name).toMatch(/[\u4e00-\u9fff]/);
      expect(t.prompt).toMatch(/[\u4e00-\u9fff]/);
      expect(t.images.length).toBeGreaterThan(0);
      expect(t.cover).toEqual(t.images[0]);
    }
    expect(new Set(all.map((t) => t.cover.height / t.cover.width)).size).toBeGreaterThanOrEqual(3);
    expect(all.some((t) => t.vipOnly)).toBe(true);
  });

  test('sample pictures are real images of the announced size', async () => {
    const [t] = (await page(1)).data!;
    for (const image of t.images) {
      const response = await fetch(image.url);
      expect(response.status).toBe(200);
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      expect([meta.width, meta.height]).toEqual([image.width, image.height]);
    }
  });

  test.each([
    ['a forged cursor', { pageSize: 10, sessionId: 't20.AAAAAAAAAAAAAAAA' }, 200],
    ['a cursor of another shape', { pageSize: 10, sessionId: '../../etc' }, 200],
    ['a text page size', { pageSize: 'ten' }, 400],
  ])('%s is refused', async (_label, query, status) => {
    // Both bad cursors come back as HTTP 200 with a non-zero code in the body, whereas the page
    // size that is no number is already a 400.
    const answer = await call('GET', '/sd-api/template/list', { query });
    expect(answer.status).toBe(status);
    expect(answer.body.code).not.toBe(0);
    expect(answer.body.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  test.each([
    '/storage/templates/999/0.png',
    '/storage/templates/1/9.png',
    '/storage/templates/1/..%2F0.png',
  ])('%s is not found', async (path) => {
    expect((await call('GET', path)).body.code).toBe(404);
  });
});

describe('more templates by setting', () => {
  test('seedTemplates 95 holds 95 templates, the repeats numbered in their names', async () => {
    const more = await startService({ seedTemplates: 95 });
    const list = (sessionId: string) =>
      more.api('GET', '/sd-api/template/list', { query: { pageSize: 50, sessionId } }, decodeList);
    const first = await list('');
    const second = await list(first.sessionId);
    expect([first.data!.length, second.data!.length, second.hasMore]).toEqual([50, 45, false]);
    // Names repeat after 40, so index 40 is the first name again with "2". Index 44 of the second
    // page is 50 + 44 = 94 overall, which is 2 × 40 + 14: the fifteenth name in its third round.
    expect([first.data![0].name, first.data![40].name, second.data![44].name]).toEqual([
      '水墨山水',
      '水墨山水 2',
      '铅笔素描 3',
    ]);
  });
});
