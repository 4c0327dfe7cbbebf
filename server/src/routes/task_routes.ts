import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import sharp from 'sharp';
import { TaskStateType } from '../../../contract/index';
import { clientGroup } from '../client_group';
import { type AppContext, currentUser, originOf } from '../context';
import { Code, ok, refused } from '../envelope';
import { endOfLifeMs } from '../expiry_sweep';
import { clientId, int, objectOf, text } from '../schema_parts';
import type { TaskRow } from '../task_runner';
import { unauthorized } from '../tokens';
import { isVip, type UserRow } from '../users';
import { signedObjectUrl } from './storage_routes';

const variantCount = 4;

/** Task submission, state and cancel. */
export function taskRoutes(app: FastifyInstance, ctx: AppContext, auth: onRequestAsyncHookHandler): void {
  const submission = { onRequest: auth, schema: { body: taskBody } };
  app.post<{ Body: TaskFields }>('/sd-api/task', submission, async (request) => {
    const user = currentUser(request);
    const fields = request.body;
    // The client's task id is the submission's idempotency key: a repeat (its first answer was lost)
    // answers the task already stored, and takes nothing again.
    const earlier = storedTask(ctx, user, fields.taskId);
    if (earlier) return ok(taskState(ctx, request, earlier));
    const task = await readTask(ctx, user, fields);
    const now = Date.now();
    const stored = ctx.db.transaction(() => {
      // A repeat that arrived while this one was read is answered here, in the same transaction.
      const repeat = storedTask(ctx, user, task.taskId);
      if (repeat) return { row: repeat, fresh: false };
      const open = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM tasks WHERE user_id = ? AND state < ?')
        .get(user.id, TaskStateType.done) as { n: number };
      const limit = ctx.settings.taskLimitPerUser;
      if (open.n >= limit) {
        throw refused(Code.tooManyTasks, `您已有 ${limit} 个任务正在处理，请等待完成后再提交`);
      }
      const charge = chargeFor(ctx, user.id, task.type);
      ctx.db
        .prepare(
          `INSERT INTO tasks (task_id, user_id, type, state, payed, refund, image_key, mask_key, template_id, prompt,
             width, height, client_group, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          task.taskId,
          user.id,
          task.type,
          TaskStateType.inited,
          charge.payed,
          charge.refund,
          task.image,
          task.mask,
          task.templateId,
          task.prompt,
          task.width,
          task.height,
          clientGroup(request.ip),
          now,
          now,
        );
      const row = ctx.db.prepare('SELECT * FROM tasks WHERE task_id = ?').get(task.taskId) as TaskRow;
      return { row, fresh: true };
    })();
    if (stored.fresh) ctx.tasks.enqueue(task.taskId);
    return ok(taskState(ctx, request, stored.row));
  });

  const byId = { onRequest: auth, schema: { params: objectOf({ id: clientId }, ['id']) } };
  app.get<{ Params: { id: string } }>('/sd-api/task/:id/state', byId, async (request) => {
    const task = ownTask(ctx, request);
    ctx.tasks.seen(task.task_id);
    const state = taskState(ctx, request, task);
    return task.error ? { code: Code.ok, msg: task.error, data: state } : ok(state);
  });

  app.post<{ Params: { id: string } }>('/sd-api/task/:id/cancel', byId, async (request) => {
    const task = ownTask(ctx, request);
    return ok(ctx.tasks.cancel(task.task_id, '任务已取消'));
  });
}

/** The task body (the client writes every member, null when unset). */
interface TaskFields {
  taskId: string;
  type: string;
  image: string;
  mask: string;
  templateId?: number | null;
  prompt?: string | null;
  promptCn?: string | null;
  width?: number | null;
  height?: number | null;
}

const orNull = (schema: Record<string, unknown>) => ({ ...schema, type: [schema.type, 'null'] });

const taskBody = objectOf(
  {
    taskId: clientId,
    type: { type: 'string' },
    image: text(64),
    mask: text(64),
    templateId: orNull(int(1, 1_000_000_000)),
    prompt: orNull({ type: 'string', maxLength: 500 }),
    promptCn: orNull({ type: 'string', maxLength: 500 }),
    width: orNull(int(1, 16384)),
    height: orNull(int(1, 16384)),
  },
  ['taskId', 'type', 'image', 'mask'],
);

interface TaskInput {
  taskId: string;
  type: 'clean' | 'img2img';
  image: string;
  mask: string;
  templateId: number | null;
  prompt: string | null;
  width: number | null;
  height: number | null;
}

async function readTask(ctx: AppContext, user: UserRow, fields: TaskFields): Promise<TaskInput> {
  const { taskId, type, image, mask } = fields;
  if (type !== 'clean' && type !== 'img2img') throw refused(Code.badRequest, '不支持的任务类型');
  const templateId = fields.templateId ?? null;
  let prompt = fields.prompt ?? null;
  const width = fields.width ?? null;
  const height = fields.height ?? null;

  const photo = uploaded(ctx, user, taskId, image, 'input');
  const maskBytes = uploaded(ctx, user, taskId, mask, 'mask');
  const [photoMeta, maskMeta] = await Promise.all([sharp(photo).metadata(), sharp(maskBytes).metadata()]);
  if (photoMeta.width !== maskMeta.width || photoMeta.height !== maskMeta.height) {
    throw refused(Code.badRequest, '蒙板尺寸与图片不一致，请重新涂抹');
  }

  if (type === 'img2img') {
    if (templateId !== null) {
      const template = ctx.db
        .prepare('SELECT prompt, vip_only FROM templates WHERE id = ?')
        .get(templateId) as { prompt: string; vip_only: number } | undefined;
      if (!template) throw refused(Code.notFound, '模板不存在');
      if (template.vip_only && !isVip(user))
        throw refused(Code.noAllowance, '该模板为会员专享，开通会员即可使用');
      if (!prompt?.trim()) prompt = template.prompt;
    }
    if (!prompt?.trim()) throw refused(Code.badRequest, '请输入提示词');
  }
  return { taskId, type, image, mask, templateId, prompt, width, height };
}

/** The bytes of an uploaded picture that was handed out for this user's task. */
function uploaded(
  ctx: AppContext,
  user: UserRow,
  taskId: string,
  key: string,
  kind: 'input' | 'mask',
): Buffer {
  const row = ctx.db
    .prepare('SELECT bytes FROM objects WHERE obj_key = ? AND user_id = ? AND task_id = ? AND kind = ?')
    .get(key, user.id, taskId, kind) as { bytes: Buffer | null } | undefined;
  if (!row)
    throw refused(Code.notFound, kind === 'input' ? '图片不存在，请重新上传' : '蒙板不存在，请重新上传');
  if (!row.bytes) throw refused(Code.badRequest, kind === 'input' ? '图片尚未上传' : '蒙板尚未上传');
  return row.bytes;
}

/**
 * What a submission costs: "clean" is free; a generation is free for members (all four pictures
 * open) and otherwise takes as many pictures as the allowance covers, up to four.
 */
function chargeFor(
  ctx: AppContext,
  userId: number,
  type: TaskInput['type'],
): { payed: number; refund: number } {
  if (type === 'clean') return { payed: 1, refund: 0 };
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
  if (!user) throw unauthorized();
  if (isVip(user)) return { payed: variantCount, refund: 0 };
  if (user.times < 1) throw refused(Code.noAllowance, '生成次数已用完，开通会员即可继续生成');
  const payed = Math.min(variantCount, user.times);
  ctx.db.prepare('UPDATE users SET times = times - ? WHERE id = ?').run(payed, userId);
  return { payed, refund: payed };
}

/** The user's stored task with this id; another user's id is refused. */
function storedTask(ctx: AppContext, user: UserRow, taskId: string): TaskRow | undefined {
  const task = ctx.db.prepare('SELECT * FROM tasks WHERE task_id = ?').get(taskId) as TaskRow | undefined;
  if (task && task.user_id !== user.id) throw refused(Code.conflict, '任务已存在');
  return task;
}

function ownTask(ctx: AppContext, request: FastifyRequest<{ Params: { id: string } }>): TaskRow {
  const taskId = request.params.id;
  const task = ctx.db
    .prepare('SELECT * FROM tasks WHERE task_id = ? AND user_id = ?')
    .get(taskId, currentUser(request).id) as TaskRow | undefined;
  if (!task) throw refused(Code.notFound, '任务不存在');
  return task;
}

function taskState(ctx: AppContext, request: FastifyRequest, task: TaskRow) {
  const origin = originOf(ctx, request);
  const results = task.state === TaskStateType.done ? (JSON.parse(task.results) as string[]) : [];
  // Result addresses are signed when the state is read, so a late poll still hands out working
  // ones; the expiry is rounded up to a step of a 24th of the lifetime, so polls close together
  // answer the same addresses and the client does not load the pictures again. It is never later
  // than the results' own end: an address dies with its picture rather than answering "not found".
  const ttl = ctx.settings.resultUrlTtlS;
  const step = Math.max(1, Math.floor(ttl / 24));
  const exp = Math.min(
    Math.ceil((Date.now() / 1000 + ttl) / step) * step,
    Math.floor(endOfLifeMs(ctx.settings, task.updated_at) / 1000),
  );
  return {
    task_id: task.task_id,
    state: task.state,
    progress: task.progress,
    eta_relative: ctx.tasks.etaSeconds(task.task_id, task.progress),
    job_index: 0,
    job_count: 1,
    payed: task.payed,
    task_images: results.map((key) => signedObjectUrl(ctx, origin, 'GET', key, exp)),
  };
}
