import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { accountNameKey, nameSkeleton, newNameRefusal } from '../account_names';
import { type AppContext, currentUser, originOf } from '../context';
import { Code, ok, refused } from '../envelope';
import { hashPassword, verifyPassword } from '../passwords';
import { objectOf, text } from '../schema_parts';
import { hashToken, isAccountGone, issueToken, revokeToken } from '../tokens';
import { createUser, findByAccountName, kMaxTimeMs, nameLookAlikeTaken, type UserRow } from '../users';

type AccountFields = { userName: string; password: string };
type WechatFields = { authCode: string };
type QqFields = { openId: string; accessToken: string };

/** Login, account record, logout and account deletion. */
export function userRoutes(app: FastifyInstance, ctx: AppContext, auth: onRequestAsyncHookHandler): void {
  /** A login route: answers the account with a new token, and tells `signedIn` whom it signed in. */
  const loginRoute = <T>(
    type: string,
    schema: ReturnType<typeof objectOf>,
    login: (fields: T, request: FastifyRequest) => Promise<UserRow> | UserRow,
    signedIn?: (user: UserRow, reply: FastifyReply) => void,
  ) =>
    app.post(`/user/login/${type}`, { schema: { body: schema } }, async (request, reply) => {
      const origin = originOf(ctx, request);
      const fields = request.body as T;
      let user = await login(fields, request);
      let answer: ReturnType<typeof loginAnswer>;
      try {
        answer = loginAnswer(ctx, user, origin);
      } catch (error) {
        // The account was deleted while the login was checked: log in again as a deleted account
        // would be (an account name registers afresh; a used authorisation is refused).
        if (!isAccountGone(error)) throw error;
        user = await login(fields, request);
        answer = loginAnswer(ctx, user, origin);
      }
      signedIn?.(user, reply);
      return ok(answer);
    });

  loginRoute<AccountFields>(
    'account',
    objectOf({ userName: text(64), password: text(64) }, ['userName', 'password']),
    (fields, request) => accountLogin(ctx, fields, request),
    // The device that proved the password is the owner's: its next logins skip the account's waits.
    (user, reply) => ctx.devices.issue(reply, user.id),
  );
  loginRoute<WechatFields>('wechat', objectOf({ authCode: text(256) }, ['authCode']), (fields, request) => {
    const subject = takeGrant(ctx, 'wechat', fields.authCode);
    if (subject === null) throw refused(Code.authRejected, '微信授权已失效，请重新授权');
    return findOrCreate(ctx, 'wechat_subject', subject, { wechatSubject: subject }, request.ip);
  });
  loginRoute<QqFields>(
    'qq',
    objectOf({ openId: text(256), accessToken: text(256) }, ['openId', 'accessToken']),
    (fields, request) => {
      const granted = takeGrant(ctx, 'qq', fields.accessToken);
      if (granted === null || granted !== fields.openId)
        throw refused(Code.authRejected, 'QQ授权已失效，请重新授权');
      return findOrCreate(ctx, 'qq_open_id', fields.openId, { qqOpenId: fields.openId }, request.ip);
    },
  );
  app.post('/user/login/:type', { schema: { body: objectOf() } }, async () => {
    throw refused(Code.badRequest, '不支持的登录方式');
  });

  app.get('/user/get', { onRequest: auth }, async (request) =>
    ok(loginAnswer(ctx, currentUser(request), originOf(ctx, request), false)),
  );

  app.post('/user/logout', { onRequest: auth }, async (request) => {
    revokeToken(ctx, request.tokenId!);
    return ok(true);
  });

  app.post('/user/destroy', { onRequest: auth }, async (request) => {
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
    vipEndTime: user.vip_end_time === null ? null : isoTime(user.vip_end_time),
    times: user.times,
  };
  if (withToken) {
    const issued = issueToken(ctx, user.id);
    data.token = issued.token;
    data.expiresAt = issued.expiresAt;
  }
  return data;
}

/** ISO text of a time, held to the range of dates, so a membership extended past it still reads. */
const isoTime = (ms: number) => new Date(Math.max(-kMaxTimeMs, Math.min(kMaxTimeMs, ms))).toISOString();

/**
 * A first login with an unused name registers it. Names are compared in their normal form, so a
 * name that reads like a registered one logs into that account (or is refused by its password); a
 * new name that only looks like one is refused.
 */
async function accountLogin(
  ctx: AppContext,
  fields: AccountFields,
  request: FastifyRequest,
): Promise<UserRow> {
  const userName = fields.userName.trim();
  const { password } = fields;
  const address = request.ip;
  if (userName.length < 1 || userName.length > 16) throw refused(Code.badRequest, '账号长度需为1-16位');
  if (password.length < 6 || password.length > 16) throw refused(Code.badRequest, '密码长度需为6-16位');
  const nameKey = accountNameKey(userName);
  const existing = findByAccountName(ctx.db, userName, nameKey);
  if (existing) {
    const device = ctx.devices.deviceOf(request, existing.id);
    const check = ctx.logins.beginPasswordCheck(String(existing.id), address, device);
    if (existing.password_hash && (await verifyPassword(password, existing.password_hash))) {
      check.succeeded();
      return existing;
    }
    throw refused(Code.wrongCredentials, '账号或密码错误');
  }
  if (nameKey === null) throw refused(Code.badRequest, '账号不能包含不可见字符');
  const refusal = newNameRefusal(userName);
  if (refusal !== null) throw refused(Code.badRequest, refusal);
  const skeleton = nameSkeleton(userName);
  refuseLookAlike(ctx, skeleton, nameKey);
  ctx.logins.beginRegistration(address);
  const passwordHash = await hashPassword(password);
  // Once more with no wait before the account is written: a look-alike may have registered meanwhile.
  refuseLookAlike(ctx, skeleton, nameKey);
  try {
    const identity = { userName, nameKey, nameSkeleton: skeleton, passwordHash };
    return createUser(ctx.db, identity, ctx.settings.newUserTimes);
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw refused(Code.conflict, '账号已被注册，请重新登录');
    }
    throw error;
  }
}

function refuseLookAlike(ctx: AppContext, skeleton: string, nameKey: string): void {
  if (nameLookAlikeTaken(ctx.db, skeleton, nameKey))
    throw refused(Code.conflict, '该账号与已有账号过于相似，请换一个账号');
}

function findOrCreate(
  ctx: AppContext,
  column: 'wechat_subject' | 'qq_open_id',
  value: string,
  identity: { wechatSubject: string } | { qqOpenId: string },
  address: string,
): UserRow {
  // A column name cannot be a bound parameter, so it is put into the SQL text; its type allows
  // just two fixed names. The value itself is bound.
  const existing = ctx.db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(value) as
    | UserRow
    | undefined;
  if (existing) return existing;
  // Reached only for a new identity, so returning users do not count as registrations. No await
  // lies between the lookup and the insert, so two logins in this process cannot both find the row
  // missing.
  ctx.logins.beginRegistration(address);
  return createUser(ctx.db, identity, ctx.settings.newUserTimes);
}

/** Consumes a sandbox authorisation grant (single use, short-lived); answers its subject. */
function takeGrant(ctx: AppContext, platform: 'wechat' | 'qq', secret: string): string | null {
  const hash = hashToken(secret);
  // Reading and deleting in one transaction is what makes a grant single use. A grant of the other
  // platform is not found and stays in place.
  return ctx.db.transaction(() => {
    const row = ctx.db
      .prepare('SELECT subject, expires_at FROM auth_grants WHERE hash = ? AND platform = ?')
      .get(hash, platform) as { subject: string; expires_at: number } | undefined;
    if (!row) return null;
    ctx.db.prepare('DELETE FROM auth_grants WHERE hash = ?').run(hash);
    // An expired grant has been deleted by now too, but yields null. The end is exclusive: a grant
    // whose expires_at equals the current millisecond no longer counts.
    return row.expires_at > Date.now() ? row.subject : null;
  })();
}
