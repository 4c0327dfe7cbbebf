import type { FastifyInstance } from 'fastify';
import { ApiError, Code } from './envelope';
import type { Settings } from './settings';

/** Names under which this machine reaches the service; a rebinding page cannot send any of them. */
const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The name part of a Host header ("127.0.0.1:8787" → "127.0.0.1", "[::1]:80" → "[::1]"). */
function hostName(host: string): string {
  const match = /^(\[[^\]]*\]|[^:]*)(?::\d{1,5})?$/.exec(host.trim().toLowerCase());
  return match ? match[1] : '';
}

/** Whether a Host value (name and optional port) names this machine's loopback. */
export const isLoopbackHost = (host: string) => loopbackNames.has(hostName(host));

/**
 * The Host values the service answers: loopback names at any port (the service itself, and the
 * development server that forwards to it keeping its own Host), the host of the public address,
 * and the address the service is bound to. Anything else — a rebound name among them — is refused.
 */
export function installHostCheck(app: FastifyInstance, settings: Settings): void {
  const allowed = new Set<string>();
  if (settings.publicUrl) allowed.add(new URL(settings.publicUrl).host.toLowerCase());
  app.addHook('onRequest', async (request) => {
    const host = request.headers.host ?? '';
    if (isLoopbackHost(host) || allowed.has(host.toLowerCase())) return;
    const bound = app.server.address();
    if (typeof bound === 'object' && bound && host === `${settings.host}:${bound.port}`) return;
    throw new ApiError(Code.forbidden, '不支持的访问地址', 421);
  });
}

/**
 * Paths of the API and the sandbox: their answers carry tokens, account data, task results or
 * authorisation codes, and their requests change accounts, tasks and the sandbox's state.
 */
const privatePrefixes = ['/user/', '/order/', '/activity/', '/sd-api/', '/sandbox/'];

const isJson = (contentType: string | undefined) =>
  (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';

/**
 * Requests that change state on the API's and the sandbox's paths must say they carry JSON. That
 * content type is not one a page of another origin may send without asking first, and this
 * service answers no such asking, so no form, image or body-less fetch of another page gets here.
 * Decided by the matched route, not the raw address, so an encoded path cannot slip past.
 */
export function installJsonOnly(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD') return;
    const route = request.routeOptions.url;
    if (!route || !privatePrefixes.some((prefix) => route.startsWith(prefix))) return;
    if (!isJson(request.headers['content-type']))
      throw new ApiError(Code.unsupportedType, '请求数据应为 JSON', 415);
  });
}

/**
 * The content policy of the served client: its own origin only, plus pictures made in the page
 * (blob: and data:), blob: reads of them, and the outside pages the web view shows, if any are set.
 */
export function contentSecurityPolicy(frameOrigins: string[]): string {
  const frames = ["'self'", ...frameOrigins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "connect-src 'self' blob: data:",
    "worker-src 'self' blob:",
    `frame-src ${frames}`,
    `form-action ${frames}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer carries, and no caching of private answers. */
export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const policy = contentSecurityPolicy(settings.frameOrigins);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    const path = request.url.split('?')[0];
    if (privatePrefixes.some((prefix) => path.startsWith(prefix))) reply.header('cache-control', 'no-store');
    return payload;
  });
}
