import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { type AppContext, currentUser, originOf } from '../context';
import { Code, ok, refused } from '../envelope';
import { asFields, type Fields, requireString } from '../fields';
import { hashPassword, verifyPassword } from '../passwords';
import { hashToken, isAccountGone, issueToken, revokeToken } from '../tokens';
import { createUser, type UserRow } from '../users';

/** Login, account record, logout and account deletion. */
export function userRoutes(app: FastifyInstance, ctx: AppContext, auth: preHandlerAsyncHookHandler): void {
  app.post<{ Params: { type: string } }>('/user/login/:type', async (request) => {
    const fields = asFields(request.body);
    const origin = originOf(ctx, request);
    const user = await login(ctx, request.params.type, fields, request.ip);
    try {
      return ok(loginAnswer(ctx, user, origin));
    } catch (error) {
      // The account was deleted while the login was checked: log in again as a deleted account
      // would be (an account name registers afresh; a used authorisation is refused).
      if (!isAccountGone(error)) throw error;
      return ok(loginAnswer(ctx, await login(ctx, request.params.type, fields, request.ip), origin));
    }
  });

  app.get('/user/get', { preHandler: auth }, async (request) =>
    ok(loginAnswer(ctx, currentUser(request), originOf(ctx, request), false)),
  );

  app.post('/user/logout', { preHandler: auth }, async (request) => {
    revokeToken(ctx, request.tokenId!);
    return ok(true);
  });

  app.post('/user/destroy', { preHandler: auth }, async (request) => {
    const user = currentUser(request);
    const open = ctx.db.prepare('SELECT task_id FROM tasks WHERE user_id = ? AND state < 4').all(user.id) as {
      task_id: string;
    }[];
    for (const { task_id } of open) ctx.tasks.cancel(task_id);
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    return ok(true);
  });
}

function loginAnswer(ctx: AppContext, user: UserRow, origin: string, withToken = true) {
  const data = {
    token: null as string | null,
    uuid: user.uuid,
    expiresAt: null as number | null,
    id: user.id,
    nickName: user.nick_name,
    avatar: `${origin}/storage/avatars/${user.avatar_index}.png`,
    vipLevel: user.vip_level,
    vipEndTime: user.vip_end_time === null ? null : new Date(user.vip_end_time).toISOString(),
    times: user.times,
  };
  if (withToken) {
    const issued = issueToken(ctx, user.id);
    data.token = issued.token;
    data.expiresAt = issued.expiresAt;
  }
  return data;
}

async function login(ctx: AppContext, type: string, fields: Fields, address: string): Promise<UserRow> {
  switch (type) {
    case 'account':
      return accountLogin(ctx, fields, address);
    case 'wechat': {
      const subject = takeGrant(ctx, 'wechat', requireString(fields, 'authCode'));
      if (subject === null) throw refused(Code.authRejected, '微信授权已失效，请重新授权');
      return findOrCreate(ctx, 'wechat_subject', subject, { wechatSubject: subject }, address);
    }
    case 'qq': {
      const openId = requireString(fields, 'openId');
      const granted = takeGrant(ctx, 'qq', requireString(fields, 'accessToken'));
      if (granted === null || granted !== openId)
        throw refused(Code.authRejected, 'QQ授权已失效，请重新授权');
      return findOrCreate(ctx, 'qq_open_id', openId, { qqOpenId: openId }, address);
    }
    default:
      throw refused(Code.badRequest, '不支持的登录方式');
  }
}

/** A first login with an unused name registers it. */
async function accountLogin(ctx: AppContext, fields: Fields, address: string): Promise<UserRow> {
  const userName = requireString(fields, 'userName', 64).trim();
  const password = requireString(fields, 'password', 64);
  if (userName.length < 1 || userName.length > 16) throw refused(Code.badRequest, '账号长度需为1-16位');
  if (password.length < 6 || password.length > 16) throw refused(Code.badRequest, '密码长度需为6-16位');
  const existing = ctx.db.prepare('SELECT * FROM users WHERE user_name = ?').get(userName) as
    | UserRow
    | undefined;
  if (existing) {
    ctx.logins.beginPasswordCheck(userName, address);
    if (existing.password_hash && (await verifyPassword(password, existing.password_hash))) {
      ctx.logins.succeeded(userName, address);
      return existing;
    }
    throw refused(Code.wrongCredentials, '账号或密码错误');
  }
  ctx.logins.beginRegistration(address);
  const passwordHash = await hashPassword(password);
  try {
    return createUser(ctx.db, { userName, passwordHash }, ctx.settings.newUserTimes);
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw refused(Code.conflict, '账号已被注册，请重新登录');
    }
    throw error;
  }
}

function findOrCreate(
  ctx: AppContext,
  column: 'wechat_subject' | 'qq_open_id',
  value: string,
  identity: { wechatSubject: string } | { qqOpenId: string },
  address: string,
): UserRow {
  const existing = ctx.db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(value) as
    | UserRow
    | undefined;
  if (existing) return existing;
  ctx.logins.beginRegistration(address);
  return createUser(ctx.db, identity, ctx.settings.newUserTimes);
}

/** Consumes a sandbox authorisation grant (single use, short-lived); answers its subject. */
function takeGrant(ctx: AppContext, platform: 'wechat' | 'qq', secret: string): string | null {
  const hash = hashToken(secret);
  return ctx.db.transaction(() => {
    const row = ctx.db
      .prepare('SELECT subject, expires_at FROM auth_grants WHERE hash = ? AND platform = ?')
      .get(hash, platform) as { subject: string; expires_at: number } | undefined;
    if (!row) return null;
    ctx.db.prepare('DELETE FROM auth_grants WHERE hash = ?').run(hash);
    return row.expires_at > Date.now() ? row.subject : null;
  })();
}
