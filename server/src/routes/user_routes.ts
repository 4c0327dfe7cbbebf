/*
 * Logs users in by account name or by a platform grant, and lets them read their record, log out
 * or delete the account. Each login route runs its own check to get a user row, and loginAnswer
 * then issues a token and builds the answer. The account name route finds or registers the user by
 * password, while the other two first consume a one-time grant and then look up or create the user
 * by its subject. Registrations and password checks are announced to the shared login limiter with
 * the caller's address before the work is done.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { accountNameKey } from '../account_names';
import { type AppContext, currentUser, originOf } from '../context';
import { Code, ok, refused } from '../envelope';
import { hashPassword, verifyPassword } from '../passwords';
import { objectOf, text } from '../schema_parts';
import { hashToken, isAccountGone, issueToken, revokeToken } from '../tokens';
import { createUser, findByAccountName, kMaxTimeMs, type UserRow } from '../users';

type AccountFields = { userName: string; password: string };
type WechatFields = { authCode: string };
type QqFields = { openId: string; accessToken: string };

/** Login, account record, logout and account deletion. */
export function userRoutes(app: FastifyInstance, ctx: AppContext, auth: onRequestAsyncHookHandler): void {
  /** A login route: answers the account with a new token. */
  const loginRoute = <T>(
    type: string,
    schema: ReturnType<typeof objectOf>,
    login: (fields: T, address: string) => Promise<UserRow> | UserRow,
  ) =>
    app.post(`/user/login/${type}`, { schema: { body: schema } }, async (request) => {
      const origin = originOf(ctx, request);
      const fields = request.body as T;
      const user = await login(fields, request.ip);
      // A refusal from the first login check lies outside the try and goes straight to the client.
      // Only the answer with its token is retried, and just once: an error in the second round is
      // passed on.
      try {
        return ok(loginAnswer(ctx, user, origin));
      } catch (error) {
        // The account was deleted while the login was checked: log in again as a deleted account
        // would be (an account name registers afresh; a used authorisation is refused).
        if (!isAccountGone(error)) throw error;
        return ok(loginAnswer(ctx, await login(fields, request.ip), origin));
      }
    });

  loginRoute<AccountFields>(
    'account',
    objectOf({ userName: text(64), password: text(64) }, ['userName', 'password']),
    (fields, address) => accountLogin(ctx, fields, address),
  );
  loginRoute<WechatFields>('wechat', objectOf({ authCode: text(256) }, ['authCode']), (fields, address) => {
    const subject = takeGrant(ctx, 'wechat', fields.authCode);
    if (subject === null) throw refused(Code.authRejected, '微信授权已失效，请重新授权');
    return findOrCreate(ctx, 'wechat_subject', subject, { wechatSubject: subject }, address);
  });
  loginRoute<QqFields>(
    'qq',
    objectOf({ openId: text(256), accessToken: text(256) }, ['openId', 'accessToken']),
    (fields, address) => {
      // The grant is used up before its subject is compared, so a request with the wrong openId
      // also spends it.
      const granted = takeGrant(ctx, 'qq', fields.accessToken);
      if (granted === null || granted !== fields.openId)
        throw refused(Code.authRejected, 'QQ授权已失效，请重新授权');
      return findOrCreate(ctx, 'qq_open_id', fields.openId, { qqOpenId: fields.openId }, address);
    },
  );
  // Fastify prefers a fixed path to one with a parameter, so this route gets only the login types
  // not registered above.
  app.post('/user/login/:type', { schema: { body: objectOf() } }, async () => {
    throw refused(Code.badRequest, '不支持的登录方式');
  });

  // Passing false leaves token and expiresAt null: reading the record issues no new token.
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
    // Open tasks are cancelled while the user's row still exists; the row is deleted only after
    // the loop.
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
 * name that reads like a registered one logs into that account (or is refused by its password).
 */
async function accountLogin(ctx: AppContext, fields: AccountFields, address: string): Promise<UserRow> {
  // Only the name is trimmed; spaces in a password count. Lengths are in UTF-16 units, so an emoji
  // outside the basic plane takes two of the 16.
  const userName = fields.userName.trim();
  const { password } = fields;
  if (userName.length < 1 || userName.length > 16) throw refused(Code.badRequest, '账号长度需为1-16位');
  if (password.length < 6 || password.length > 16) throw refused(Code.badRequest, '密码长度需为6-16位');
  const nameKey = accountNameKey(userName);
  const existing = findByAccountName(ctx.db, userName, nameKey);
  if (existing) {
    // The limiter is keyed by account id rather than by the typed name, so different spellings
    // that lead to one account share one key.
    const throttleKey = String(existing.id);
    ctx.logins.beginPasswordCheck(throttleKey, address);
    // An account without a password hash gets the same answer as a wrong password. Success is
    // reported to the limiter only after a match.
    if (existing.password_hash && (await verifyPassword(password, existing.password_hash))) {
      ctx.logins.succeeded(throttleKey, address);
      return existing;
    }
    throw refused(Code.wrongCredentials, '账号或密码错误');
  }
  // Checked only after the lookup: a name without a normal form cannot be registered, but it is
  // still searched for among existing accounts first.
  if (nameKey === null) throw refused(Code.badRequest, '账号不能包含不可见字符');
  ctx.logins.beginRegistration(address);
  // Other requests can run during this await and register the same name after the lookup above
  // found nothing. The unique constraint then decides, and the later insert is answered as a
  // conflict instead of a server error.
  const passwordHash = await hashPassword(password);
  try {
    return createUser(ctx.db, { userName, nameKey, passwordHash }, ctx.settings.newUserTimes);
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
