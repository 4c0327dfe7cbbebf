import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { AnalyticsLog, kMaxEventChars } from '../analytics_log';
import type { AppContext } from '../context';
import { ApiError, badRequest, Code, ok, refused } from '../envelope';
import { asFields, optionalInt, optionalString, requireString } from '../fields';
import { settleOrder } from '../orders';
import { hashToken } from '../tokens';
import { findUser, type UserRow } from '../users';

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Stand-ins for the outside platforms the browser host talks to: the authorisation and cashier
 * sheets, the analytics sink and the fault switches. They answer loopback clients only.
 */
export function sandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Decided by the matched route, not the raw address, so an encoded path cannot slip past.
  app.addHook('onRequest', async (request) => {
    if (!request.routeOptions.url?.startsWith('/sandbox/')) return;
    if (!loopback.has(request.socket.remoteAddress ?? ''))
      throw new ApiError(Code.forbidden, '仅限本机访问', 403);
  });

  app.post('/sandbox/auth', async (request) => {
    const fields = asFields(request.body);
    const platform = fields.platform;
    if (platform !== 'wechat' && platform !== 'qq') throw badRequest('platform 应为 wechat 或 qq');
    if (typeof fields.approve !== 'boolean') throw badRequest('approve 应为布尔值');
    // Each named sandbox identity (one by default) is one account on the platform.
    const subject = optionalString(fields, 'subject', 64) ?? 'sandbox';
    if (!fields.approve) throw refused(Code.authRejected, '用户拒绝了授权');
    ctx.db.prepare('DELETE FROM auth_grants WHERE expires_at <= ?').run(Date.now());
    const expiresAt = Date.now() + ctx.settings.authGrantTtlS * 1000;
    const grant = ctx.db.prepare(
      'INSERT INTO auth_grants (hash, platform, subject, expires_at) VALUES (?, ?, ?, ?)',
    );
    const secret = randomBytes(24).toString('base64url');
    if (platform === 'wechat') {
      grant.run(hashToken(secret), 'wechat', subject, expiresAt);
      return ok({ authCode: secret });
    }
    const openId = ctx.signer.sign('qq-open-id', subject).slice(0, 32);
    grant.run(hashToken(secret), 'qq', openId, expiresAt);
    return ok({ openId, accessToken: secret });
  });

  app.post('/sandbox/pay', async (request) => {
    const fields = asFields(request.body);
    const payStr = requireString(fields, 'payStr', 2048);
    const outcome = fields.outcome;
    if (outcome !== 'paid' && outcome !== 'cancel' && outcome !== 'fail') {
      throw badRequest('outcome 应为 paid、cancel 或 fail');
    }
    return ok(settleOrder(ctx, payStr, outcome));
  });

  app.post('/sandbox/analytics', async (request) => {
    const body = request.body;
    const events = Array.isArray(body) ? body : [body];
    if (events.length === 0 || events.length > 100) throw badRequest('每次可提交 1 到 100 个事件');
    const sized = events.map((event) => {
      if (event === null || typeof event !== 'object' || Array.isArray(event))
        throw badRequest('事件应为 JSON 对象');
      const chars = AnalyticsLog.sizeOf(event as Record<string, unknown>);
      if (chars > kMaxEventChars) throw badRequest('事件过大');
      return { event: event as Record<string, unknown>, chars };
    });
    for (const { event, chars } of sized) ctx.analytics.add(event, chars);
    return ok(true);
  });

  app.get('/sandbox/analytics', async () => ok(ctx.analytics.list()));

  app.post('/sandbox/faults', async (request) => ok(ctx.faults.set(request.body ?? {})));

  app.get('/sandbox/faults', async () => ok(ctx.faults.current));

  // Test set-up: an account's allowance and membership, and the online configuration, changed
  // while the service runs.
  app.post('/sandbox/account', async (request) => {
    const fields = asFields(request.body);
    const userName = requireString(fields, 'userName', 64);
    const user = ctx.db.prepare('SELECT * FROM users WHERE user_name = ?').get(userName) as
      | UserRow
      | undefined;
    if (!user) throw refused(Code.notFound, '账号不存在');
    const times = optionalInt(fields, 'times', 0, 1_000_000);
    const vipLevel = optionalInt(fields, 'vipLevel', 0, 3);
    const endTime = fields.vipEndTime;
    if (
      endTime !== undefined &&
      endTime !== null &&
      (typeof endTime !== 'number' || !Number.isInteger(endTime))
    )
      throw badRequest('参数错误：vipEndTime 应为毫秒时间或 null');
    if (times !== null) ctx.db.prepare('UPDATE users SET times = ? WHERE id = ?').run(times, user.id);
    if (vipLevel !== null)
      ctx.db.prepare('UPDATE users SET vip_level = ? WHERE id = ?').run(vipLevel, user.id);
    if (endTime !== undefined)
      ctx.db.prepare('UPDATE users SET vip_end_time = ? WHERE id = ?').run(endTime, user.id);
    const now = findUser(ctx.db, user.id)!;
    return ok({
      uid: now.id,
      userName: now.user_name,
      times: now.times,
      vipLevel: now.vip_level,
      vipEndTime: now.vip_end_time,
    });
  });

  app.post('/sandbox/config', async (request) => ok(ctx.config.set(request.body ?? {})));

  app.get('/sandbox/config', async () => ok(ctx.config.current));
}
