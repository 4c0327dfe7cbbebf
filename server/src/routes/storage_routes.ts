import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { type AppContext, currentUser, originOf } from '../context';
import { ApiError, Code, ok, refused } from '../envelope';
import { asFields, requireId } from '../fields';
import { checkPng, UserFacingError } from '../imaging/index';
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

export function storageRoutes(app: FastifyInstance, ctx: AppContext, auth: preHandlerAsyncHookHandler): void {
  app.addContentTypeParser(
    'image/png',
    { parseAs: 'buffer', bodyLimit: ctx.settings.uploadMaxBytes },
    (_r, body, done) => done(null, body),
  );

  app.post<{ Querystring: Record<string, unknown> }>(
    '/sd-api/image/upload',
    { preHandler: auth },
    async (request) => {
      const taskId = requireId(asFields(request.query).taskId, 'taskId');
      const user = currentUser(request);
      const task = ctx.db.prepare('SELECT user_id FROM tasks WHERE task_id = ?').get(taskId);
      if (task) throw refused(Code.conflict, '该任务已提交，请重新发起');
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
      return ok({ input: target('input'), mask: target('mask') });
    },
  );

  // The signature is checked before the body is read, so unsigned uploads cost nothing.
  const signedPut = async (request: FastifyRequest<SignedQuery>) => {
    checkSignature(ctx, request, 'PUT');
  };
  app.put<SignedQuery>('/storage/o/:key', { onRequest: signedPut }, async (request) => {
    const key = request.params.key;
    if (ctx.faults.current.refuseUploads) throw new ApiError(Code.busy, '存储服务暂不可用', 503);
    const body = request.body;
    if (!Buffer.isBuffer(body)) throw new ApiError(Code.badRequest, '只接受 image/png 图片', 415);
    try {
      await checkPng(body);
    } catch (error) {
      if (error instanceof UserFacingError) throw new ApiError(Code.badRequest, error.message, 400);
      throw error;
    }
    const info = ctx.db
      .prepare('UPDATE objects SET bytes = ? WHERE obj_key = ? AND kind != ?')
      .run(body, key, 'result');
    if (info.changes === 0) throw new ApiError(Code.notFound, '存储对象不存在', 404);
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

function checkSignature(
  ctx: AppContext,
  request: FastifyRequest<SignedQuery>,
  method: 'GET' | 'PUT',
): string {
  const key = request.params.key;
  const query = asFields(request.query);
  const exp = typeof query.exp === 'string' && /^\d{1,12}$/.test(query.exp) ? query.exp : null;
  if (!keyPattern.test(key) || exp === null || !ctx.signer.verify(query.sig, method, key, exp)) {
    throw new ApiError(Code.forbidden, '存储地址签名无效', 403);
  }
  if (Number(exp) * 1000 < Date.now()) throw new ApiError(Code.forbidden, '存储地址已过期', 403);
  return key;
}
