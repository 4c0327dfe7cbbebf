import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { type AppContext, currentUser, originOf } from '../context';
import { ApiError, Code, ok, refused } from '../envelope';
import { checkPng, UserFacingError } from '../imaging/index';
import { clientId, objectOf } from '../schema_parts';
import { checkDiskRoom, checkQuota } from '../storage_quota';
import { newObjectKey } from '../task_runner';

type SignedQuery = { Params: { key: string }; Querystring: Record<string, unknown> };

const keyPattern = /^(input|mask|result)-[0-9a-f]{24}$/;

/** Signed storage addresses: upload targets for a task's pictures, and reads of stored pictures. */
export function signedObjectUrl(
  ctx: AppContext,
  origin: string,
  method: 'GET' | 'PUT',
  key: string,
  exp: number,
) {
  const sig = ctx.signer.sign(method, key, String(exp));
  return `${origin}/storage/o/${key}?exp=${exp}&sig=${sig}`;
}

export function storageRoutes(app: FastifyInstance, ctx: AppContext, auth: onRequestAsyncHookHandler): void {
  app.addContentTypeParser(
    'image/png',
    { parseAs: 'buffer', bodyLimit: ctx.settings.uploadMaxBytes },
    (_r, body, done) => done(null, body),
  );

  app.post<{ Querystring: { taskId: string } }>(
    '/sd-api/image/upload',
    { onRequest: auth, schema: { querystring: objectOf({ taskId: clientId }, ['taskId']) } },
    async (request) => {
      const { taskId } = request.query;
      const user = currentUser(request);
      checkQuota(ctx, user.id, 0, 200);
      await checkDiskRoom(ctx, 200);
      const now = Date.now();
      const exp = Math.floor(now / 1000) + ctx.settings.uploadUrlTtlS;
      const origin = originOf(ctx, request);
      const insert = ctx.db.prepare(
        'INSERT INTO objects (obj_key, user_id, task_id, kind, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      const target = (kind: 'input' | 'mask') => {
        const objKey = newObjectKey(kind);
        insert.run(objKey, user.id, taskId, kind, now);
        return { url: signedObjectUrl(ctx, origin, 'PUT', objKey, exp), objKey };
      };
      return ctx.db.transaction(() => {
        reserveUpload(ctx, user.id, taskId);
        return ok({ input: target('input'), mask: target('mask') });
      })();
    },
  );

  // The signature, the quota and the disk are checked before the body is read, so unsigned uploads
  // and those with no room cost nothing.
  const signedPut = async (request: FastifyRequest<SignedQuery>) => {
    const key = checkSignature(ctx, request, 'PUT');
    const owner = ownerOf(ctx, key);
    if (owner !== null) checkQuota(ctx, owner, Number(request.headers['content-length']) || 0, 413);
    await checkDiskRoom(ctx, 507);
  };
  app.put<SignedQuery>('/storage/o/:key', { onRequest: signedPut }, async (request) => {
    const key = request.params.key;
    if (ctx.faults.current.refuseUploads) throw new ApiError(Code.busy, '存储服务暂不可用', 503);
    const body = request.body;
    if (!Buffer.isBuffer(body)) throw new ApiError(Code.badRequest, '只接受 image/png 图片', 415);
    checkUploadable(ctx, key);
    try {
      await checkPng(body, ctx.settings.imageMaxSide);
    } catch (error) {
      if (error instanceof UserFacingError) throw new ApiError(Code.badRequest, error.message, 400);
      throw error;
    }
    // Checked again as it is written: another PUT or the submission may have come meanwhile.
    const owner = ownerOf(ctx, key);
    if (owner !== null) checkQuota(ctx, owner, body.length, 413);
    const info = ctx.db
      .prepare(
        `UPDATE objects SET bytes = ? WHERE obj_key = ? AND kind != 'result' AND bytes IS NULL
           AND NOT EXISTS (SELECT 1 FROM tasks WHERE tasks.task_id = objects.task_id)`,
      )
      .run(body, key);
    if (info.changes === 0) checkUploadable(ctx, key);
    return ok(true);
  });

  app.get<SignedQuery>('/storage/o/:key', async (request, reply) => {
    const key = checkSignature(ctx, request, 'GET');
    const row = ctx.db.prepare('SELECT bytes FROM objects WHERE obj_key = ?').get(key) as
      | { bytes: Buffer | null }
      | undefined;
    if (!row?.bytes) throw new ApiError(Code.notFound, '图片不存在', 404);
    return reply
      .type('image/png')
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(row.bytes);
  });
}

/**
 * Takes upload addresses for a task id: only the user who first asked for the id gets them, and
 * only until the task is submitted. Asking again for the same id replaces its earlier addresses; a
 * user keeps at most as many task ids with addresses and no submission as the per-user task limit,
 * so the oldest goes when a new one comes.
 */
function reserveUpload(ctx: AppContext, userId: number, taskId: string): void {
  if (ctx.db.prepare('SELECT 1 FROM tasks WHERE task_id = ?').get(taskId))
    throw refused(Code.conflict, '该任务已提交，请重新发起');
  const holder = ctx.db.prepare('SELECT user_id FROM objects WHERE task_id = ? LIMIT 1').get(taskId) as
    | { user_id: number }
    | undefined;
  if (holder && holder.user_id !== userId) throw refused(Code.conflict, '该任务编号已被使用，请重新发起');
  ctx.db.prepare('DELETE FROM objects WHERE task_id = ?').run(taskId);
  const waiting = ctx.db
    .prepare(
      `SELECT task_id FROM objects WHERE user_id = ? AND kind = 'input'
         AND NOT EXISTS (SELECT 1 FROM tasks WHERE tasks.task_id = objects.task_id)
         ORDER BY created_at DESC, rowid DESC`,
    )
    .all(userId) as { task_id: string }[];
  const drop = ctx.db.prepare('DELETE FROM objects WHERE task_id = ?');
  for (const { task_id } of waiting.slice(ctx.settings.taskLimitPerUser - 1)) drop.run(task_id);
}

/** The user an upload target was handed to, or null for an unknown key. */
function ownerOf(ctx: AppContext, key: string): number | null {
  const row = ctx.db.prepare('SELECT user_id FROM objects WHERE obj_key = ?').get(key) as
    | { user_id: number }
    | undefined;
  return row?.user_id ?? null;
}

/** Refuses a PUT to an object that is not an upload target still waiting for its one upload. */
function checkUploadable(ctx: AppContext, key: string): void {
  const row = ctx.db
    .prepare(
      `SELECT kind, bytes IS NOT NULL AS stored,
         EXISTS (SELECT 1 FROM tasks WHERE tasks.task_id = objects.task_id) AS submitted
         FROM objects WHERE obj_key = ?`,
    )
    .get(key) as { kind: string; stored: number; submitted: number } | undefined;
  if (!row || row.kind === 'result') throw new ApiError(Code.notFound, '存储对象不存在', 404);
  if (row.stored) throw new ApiError(Code.conflict, '该地址已上传过图片', 409);
  if (row.submitted) throw new ApiError(Code.conflict, '任务已提交，不能再上传', 409);
}

function checkSignature(
  ctx: AppContext,
  request: FastifyRequest<SignedQuery>,
  method: 'GET' | 'PUT',
): string {
  const key = request.params.key;
  const query = request.query;
  const exp = typeof query.exp === 'string' && /^\d{1,12}$/.test(query.exp) ? query.exp : null;
  if (!keyPattern.test(key) || exp === null || !ctx.signer.verify(query.sig, method, key, exp)) {
    throw new ApiError(Code.forbidden, '存储地址签名无效', 403);
  }
  if (Number(exp) * 1000 < Date.now()) throw new ApiError(Code.forbidden, '存储地址已过期', 403);
  return key;
}
