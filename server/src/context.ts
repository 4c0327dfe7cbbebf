import type { FastifyRequest } from 'fastify';
import type { AnalyticsLog } from './analytics_log';
import type { ConfigOverrides } from './config_overrides';
import type { Db } from './db';
import type { DeviceCookies } from './device_cookies';
import type { ExpirySweep } from './expiry_sweep';
import type { FaultState } from './fault_state';
import type { LoginThrottle } from './login_throttle';
import type { Settings } from './settings';
import type { Signer } from './signing';
import type { TaskRunner } from './task_runner';
import type { UserRow } from './users';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the token check. */
    user: UserRow | null;
    /** The id of the token the request came with. */
    tokenId: number | null;
  }
}

/** What the route groups share. */
export interface AppContext {
  db: Db;
  settings: Settings;
  signer: Signer;
  faults: FaultState;
  tasks: TaskRunner;
  analytics: AnalyticsLog;
  config: ConfigOverrides;
  logins: LoginThrottle;
  devices: DeviceCookies;
  expiry: ExpirySweep;
}

/**
 * The origin put in front of absolute addresses handed to the client: the public address when set,
 * otherwise the origin the request came to, which the host check has limited to this machine's
 * loopback names and the bound address (the Host header itself: a forwarded host is not checked).
 */
export function originOf(ctx: AppContext, request: FastifyRequest): string {
  return ctx.settings.publicUrl?.replace(/\/+$/, '') ?? `http://${request.headers.host}`;
}

/** The user of a request that passed the token check. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route registered without the token check');
  return request.user;
}
