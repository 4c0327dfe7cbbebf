import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountNameKey } from '../account_names';
import { AnalyticsLog, kMaxEventChars } from '../analytics_log';
import type { AppContext } from '../context';
import { ApiError, badRequest, Code, ok, refused } from '../envelope';
import { isLoopbackHost } from '../http_guards';
import { settleOrder } from '../orders';
import { int, objectOf, text } from '../schema_parts';
import type { Faults } from '../settings';
import { hashToken } from '../tokens';
import { findByAccountName, findUser, kMaxTimeMs } from '../users';

/**
 * Headers a proxy adds when it forwards a request, the standard ones and those of common proxies
 * and content networks; a request with any of them came through a proxy.
 */
const forwardingHeaders = [
  'forwarded',
  'x-forwarded-for',
  'x-real-ip',
  'via',
  'x-forwarded-host',
  'x-forwarded-proto',
  'true-client-ip',
  'x-client-ip',
  'cf-connecting-ip',
];

const isLoopback = (address: string) =>
  address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(address) || /^::ffff:127\.\d+\.\d+\.\d+$/.test(address);

/**
 * A client on this machine that reached the service itself: a loopback socket, and no proxy in
 * between — neither a trusted one (whose client address is what the request is answered for) nor
 * one that is not trusted but says it forwarded the request, nor one that says nothing but asked
 * for another name than this machine's loopback (a proxy that only rewrote Host). A service whose
 * public address is not on this machine answers no sandbox at all: its proxy may add no header.
 */
function isLocalClient(request: FastifyRequest, publicUrl: string | null): boolean {
  if (publicUrl !== null && !isLoopbackHost(new URL(publicUrl).host)) return false;
  const socket = request.socket.remoteAddress ?? '';
  if (!isLoopback(socket) || request.ip !== socket) return false;
  if (!isLoopbackHost(request.headers.host ?? '')) return false;
  return forwardingHeaders.every((name) => request.headers[name] === undefined);
}

type AuthFields = { platform: 'wechat' | 'qq'; approve: boolean; subject?: string };
type PayFields = { payStr: string; outcome: 'paid' | 'cancel' | 'fail' };
type AccountFields = { userName: string; times?: number; vipLevel?: number; vipEndTime?: number | null };

const faultsSchema = {
  type: 'object',
  properties: {
    latencyMs: { type: 'number', minimum: 0, maximum: 60_000 },
    failRate: { type: 'number', minimum: 0, maximum: 1 },
    expireTokens: { type: 'boolean' },
    stallTasks: { type: 'boolean' },
    refuseUploads: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;

const eventsSchema = {
  anyOf: [{ type: 'object' }, { type: 'array', minItems: 1, maxItems: 100, items: { type: 'object' } }],
} as const;

/**
 * Stand-ins for the outside platforms the browser host talks to: the authorisation and cashier
 * sheets, the analytics sink, the fault switches and test set-up. They exist only while the sandbox
 * setting is on, and answer clients on this machine only.
 */
export function sandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Decided by the matched route, not the raw address, so an encoded path cannot slip past.
  app.addHook('onRequest', async (request) => {
    if (!request.routeOptions.url?.startsWith('/sandbox/')) return;
    if (!isLocalClient(request, ctx.settings.publicUrl))
      throw new ApiError(Code.forbidden, '仅限本机访问', 403);
  });

  const authBody = objectOf(
    { platform: { enum: ['wechat', 'qq'] }, approve: { type: 'boolean' }, subject: text(64) },
    ['platform', 'approve'],
  );
  app.post<{ Body: AuthFields }>('/sandbox/auth', { schema: { body: authBody } }, async (request) => {
    const { platform, approve } = request.body;
    // Each named sandbox identity (one by default) is one account on the platform.
    const subject = request.body.subject ?? 'sandbox';
    if (!approve) throw refused(Code.authRejected, '用户拒绝了授权');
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

  const payBody = objectOf({ payStr: text(2048), outcome: { enum: ['paid', 'cancel', 'fail'] } }, [
    'payStr',
    'outcome',
  ]);
  app.post<{ Body: PayFields }>('/sandbox/pay', { schema: { body: payBody } }, async (request) =>
    ok(settleOrder(ctx, request.body.payStr, request.body.outcome)),
  );

  app.post<{ Body: Record<string, unknown> | Record<string, unknown>[] }>(
    '/sandbox/analytics',
    { schema: { body: eventsSchema } },
    async (request) => {
      const events = Array.isArray(request.body) ? request.body : [request.body];
      const sized = events.map((event) => {
        const chars = AnalyticsLog.sizeOf(event);
        if (chars > kMaxEventChars) throw badRequest('事件过大');
        return { event, chars };
      });
      for (const { event, chars } of sized) ctx.analytics.add(event, chars);
      return ok(true);
    },
  );

  app.get('/sandbox/analytics', async () => ok(ctx.analytics.list()));

  app.post<{ Body: Faults }>('/sandbox/faults', { schema: { body: faultsSchema } }, async (request) =>
    ok(ctx.faults.set(request.body)),
  );

  app.get('/sandbox/faults', async () => ok(ctx.faults.current));

  // Test set-up: an account's allowance and membership, and the online configuration, changed
  // while the service runs.
  const accountBody = objectOf(
    {
      userName: text(64),
      times: int(0, 1_000_000),
      vipLevel: int(0, 3),
      vipEndTime: { type: ['integer', 'null'], minimum: -kMaxTimeMs, maximum: kMaxTimeMs },
    },
    ['userName'],
  );
  app.post<{ Body: AccountFields }>(
    '/sandbox/account',
    { schema: { body: accountBody } },
    async (request) => {
      const { userName, times, vipLevel, vipEndTime } = request.body;
      const user = findByAccountName(ctx.db, userName, accountNameKey(userName));
      if (!user) throw refused(Code.notFound, '账号不存在');
      if (times !== undefined) ctx.db.prepare('UPDATE users SET times = ? WHERE id = ?').run(times, user.id);
      if (vipLevel !== undefined)
        ctx.db.prepare('UPDATE users SET vip_level = ? WHERE id = ?').run(vipLevel, user.id);
      if (vipEndTime !== undefined)
        ctx.db.prepare('UPDATE users SET vip_end_time = ? WHERE id = ?').run(vipEndTime, user.id);
      const now = findUser(ctx.db, user.id)!;
      return ok({
        uid: now.id,
        userName: now.user_name,
        times: now.times,
        vipLevel: now.vip_level,
        vipEndTime: now.vip_end_time,
      });
    },
  );

  const configBody = { type: 'object', maxProperties: 50 } as const;
  app.post<{ Body: Record<string, unknown> }>(
    '/sandbox/config',
    { schema: { body: configBody } },
    async (request) => ok(ctx.config.set(request.body)),
  );

  app.get('/sandbox/config', async () => ok(ctx.config.current));
}
