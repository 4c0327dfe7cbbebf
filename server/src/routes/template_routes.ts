/*
 * Serves the template list a page at a time and draws the pictures that its records point to. A
 * list request turns the signed cursor back into the last id handed out, reads the rows after it,
 * and answers records with a new cursor for the next call. Each record carries picture addresses
 * that lead back to the picture route here, which finds the template row again and draws the
 * sample. Samples and avatars share one in-memory cache, which holds a picture from its first
 * request on.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { type AppContext, originOf } from '../context';
import { Code, ok, refused } from '../envelope';
import { templateSample } from '../imaging/index';
import { objectOf } from '../schema_parts';
import type { TemplateImageSize } from '../seed';
import { avatarCount } from '../users';

interface TemplateRow {
  id: number;
  name: string;
  prompt: string;
  summary: string;
  type: number;
  vip_only: number;
  tags: string;
  images: string;
}

const avatarColours = ['#01FF83', '#F5C16C', '#6A8CFF', '#FF7A8A', '#9B7BFF', '#4DD0E1'];

/** The template list with cursor paging, and the generated pictures of templates and avatars. */
export function templateRoutes(app: FastifyInstance, ctx: AppContext): void {
  const pictures = new Map<string, Promise<Buffer>>();
  // Keeps the promise, not the finished bytes, so requests that arrive while a picture is being
  // drawn wait for the same drawing. A failed drawing is taken out again, so the next request
  // tries anew, while those already waiting still get the error.
  const cached = (key: string, make: () => Promise<Buffer>) => {
    let picture = pictures.get(key);
    if (!picture) {
      picture = make();
      pictures.set(key, picture);
      picture.catch(() => pictures.delete(key));
    }
    return picture;
  };

  const listQuery = objectOf({
    pageSize: { type: 'string', pattern: '^(-?\\d{1,9})?$' },
    sessionId: { type: 'string', maxLength: 64 },
  });
  app.get<{ Querystring: { pageSize?: string; sessionId?: string } }>(
    '/sd-api/template/list',
    { schema: { querystring: listQuery } },
    async (request) => {
      const { pageSize: asked, sessionId } = request.query;
      // The pattern admits at most nine digits with an optional minus, so Number never gives NaN
      // here. Absent or empty means 10, "0" and "-5" become 1, and "999" becomes 50.
      const pageSize = Math.min(50, Math.max(1, asked ? Number(asked) : 10));
      const after = readCursor(ctx, sessionId);
      // One row more than the page is read, only to learn whether another page follows: with a
      // page size of 10, an eleventh row sets hasMore and is then cut off.
      const rows = ctx.db
        .prepare('SELECT * FROM templates WHERE id > ? ORDER BY id LIMIT ?')
        .all(after, pageSize + 1) as TemplateRow[];
      const page = rows.slice(0, pageSize);
      // An empty page hands back the position it was asked from, so the cursor does not jump to
      // the start.
      const last = page.length > 0 ? page[page.length - 1].id : after;
      const origin = originOf(ctx, request);
      return ok(
        page.map((t) => templateRecord(t, origin)),
        { hasMore: rows.length > pageSize, sessionId: writeCursor(ctx, last) },
      );
    },
  );

  app.get<{ Params: { id: string; n: string } }>('/storage/templates/:id/:n', async (request, reply) => {
    const match = /^(\d{1,6})$/.exec(request.params.id);
    const n = /^(\d{1,2})\.png$/.exec(request.params.n);
    const row =
      match && n
        ? (ctx.db.prepare('SELECT * FROM templates WHERE id = ?').get(Number(match[1])) as
            | TemplateRow
            | undefined)
        : undefined;
    // A row is looked up only when both parts matched, so n is set here. An index past the end of
    // the images gives undefined and is answered as not found, before anything enters the cache.
    const size = row ? (JSON.parse(row.images) as TemplateImageSize[])[Number(n![1])] : undefined;
    if (!row || !size) throw refused(Code.notFound, '图片不存在');
    const index = Number(n![1]);
    // The first argument gives every template a block of eight numbers: id 3 with index 2 gives
    // 18. The cache key holds only id and index, so a changed name or size does not alter a
    // picture already drawn.
    const bytes = await cached(`t${row.id}/${index}`, () =>
      templateSample((row.id - 1) * 8 + index, size.width, size.height, row.name),
    );
    return reply.type(pictureType(bytes)).header('cache-control', 'public, max-age=86400').send(bytes);
  });

  app.get<{ Params: { n: string } }>('/storage/avatars/:n', async (request, reply) => {
    const match = /^(\d)\.png$/.exec(request.params.n);
    const index = match ? Number(match[1]) : -1;
    if (index < 0 || index >= avatarCount) throw refused(Code.notFound, '图片不存在');
    const bytes = await cached(`a${index}`, () => avatar(index));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(bytes);
  });
}

function templateRecord(t: TemplateRow, origin: string) {
  // The position in the stored array becomes the number in the address, and the picture route uses
  // it to index the same array, so the order must stay the same on both sides.
  const images = (JSON.parse(t.images) as TemplateImageSize[]).map((size, n) => ({
    url: `${origin}/storage/templates/${t.id}/${n}.png`,
    width: size.width,
    height: size.height,
  }));
  return {
    id: t.id,
    images,
    cover: images[0],
    name: t.name,
    prompt: t.prompt,
    summary: t.summary,
    type: t.type,
    vip_only: t.vip_only === 1,
    tag: JSON.parse(t.tags) as string[],
  };
}

/** The paging cursor is the last id handed out, signed so that it stays opaque and unforged. */
function writeCursor(ctx: AppContext, lastId: number): string {
  const body = `t${lastId}`;
  return `${body}.${ctx.signer.sign('cursor', body).slice(0, 16)}`;
}

function readCursor(ctx: AppContext, value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  const match = /^t(\d{1,9})\.([\w-]{16})$/.exec(value);
  // The signature is worked out again from the digits and cut to the same 16 characters as in
  // writeCursor; the "t" prefix and both lengths must change together.
  if (!match || ctx.signer.sign('cursor', `t${match[1]}`).slice(0, 16) !== match[2]) {
    throw refused(Code.badRequest, '分页参数无效，请刷新后重试');
  }
  return Number(match[1]);
}

/**
 * The address ends in .png whatever the sample's format, so the type is read from the bytes: FF D8
 * opens a JPEG.
 */
function pictureType(bytes: Buffer): string {
  return bytes[0] === 0xff && bytes[1] === 0xd8 ? 'image/jpeg' : 'image/png';
}

function avatar(index: number): Promise<Buffer> {
  const colour = avatarColours[index % avatarColours.length];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128">
    <rect width="128" height="128" rx="64" fill="#1b1b1b"/>
    <circle cx="64" cy="50" r="24" fill="${colour}"/>
    <path d="M22 112c6-26 24-38 42-38s36 12 42 38z" fill="${colour}"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
