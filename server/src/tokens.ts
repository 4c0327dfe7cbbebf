import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { NEW_TOKEN_HEADER, TOKEN_HEADER } from '../../contract/index';
import type { AppContext } from './context';
import type { Db } from './db';
import { ApiError, Code } from './envelope';
import { findUser } from './users';

interface TokenRow {
  id: number;
  user_id: number;
  created_at: number;
  expires_at: number;
  superseded: number;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Issues a random token; only its hash is stored. */
export function issueToken(ctx: AppContext, userId: number): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const expiresAt = now + ctx.settings.tokenTtlS * 1000;
  ctx.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  ctx.db
    .prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, expiresAt);
  return { token, expiresAt };
}

export function revokeToken(ctx: AppContext, tokenId: number): void {
  ctx.db.prepare('DELETE FROM tokens WHERE id = ?').run(tokenId);
}

/** The highest token id issued so far; tokens up to it are refused while the expiry fault is on. */
export function lastTokenId(db: Db): number {
  const row = db.prepare('SELECT MAX(id) AS id FROM tokens').get() as { id: number | null };
  return row.id ?? 0;
}

/** What a request with the token of a missing or deleted account is answered. */
export const unauthorized = () => new ApiError(Code.unauthorized, '登录已失效，请重新登录', 401);

/**
 * Whether a write failed because its account row was deleted while the request was being handled
 * (every per-user row refers to the user).
 */
export const isAccountGone = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';

/** onRequest hook of every endpoint that needs a login: a valid "x-token" or HTTP 401. */
export async function requireUser(this: AppContext, request: FastifyRequest): Promise<void> {
  const header = request.headers[TOKEN_HEADER];
  if (typeof header !== 'string' || header === '') throw unauthorized();
  const row = this.db
    .prepare('SELECT id, user_id, created_at, expires_at, superseded FROM tokens WHERE hash = ?')
    .get(hashToken(header)) as TokenRow | undefined;
  if (!row || row.expires_at <= Date.now() || this.faults.refusesToken(row.id)) throw unauthorized();
  const user = findUser(this.db, row.user_id);
  if (!user) throw unauthorized();
  request.user = user;
  request.tokenId = row.id;
}

/**
 * onSend hook: a 200 answer to a request whose token is older than the renewal age carries a fresh
 * token in "new-token"; the old one keeps working for the grace period.
 */
export function renewToken(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): void {
  if (request.tokenId === null || !request.user || reply.statusCode !== 200) return;
  const now = Date.now();
  const renew = ctx.db.transaction(() => {
    const row = ctx.db
      .prepare('SELECT created_at, expires_at, superseded FROM tokens WHERE id = ?')
      .get(request.tokenId) as TokenRow | undefined;
    if (!row || row.superseded || now - row.created_at < ctx.settings.tokenRenewAfterS * 1000) return null;
    ctx.db
      .prepare('UPDATE tokens SET superseded = 1, expires_at = MIN(expires_at, ?) WHERE id = ?')
      .run(now + ctx.settings.tokenGraceS * 1000, request.tokenId);
    return issueToken(ctx, request.user!.id).token;
  });
  const token = renew();
  if (token) reply.header(NEW_TOKEN_HEADER, token);
}
