import fs from 'node:fs';
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { AnalyticsLog } from './analytics_log';
import { answerClientError } from './client_errors';
import { ConfigOverrides } from './config_overrides';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { DeviceCookies } from './device_cookies';
import { ApiError, Code, type Envelope } from './envelope';
import { ExpirySweep } from './expiry_sweep';
import { FaultState } from './fault_state';
import { installHostCheck, installJsonOnly, installSecurityHeaders } from './http_guards';
import { parseJsonBody } from './json_body';
import { LoginThrottle } from './login_throttle';
import { configRoutes } from './routes/config_routes';
import { orderRoutes } from './routes/order_routes';
import { sandboxRoutes } from './routes/sandbox_routes';
import { storageRoutes } from './routes/storage_routes';
import { taskRoutes } from './routes/task_routes';
import { templateRoutes } from './routes/template_routes';
import { userRoutes } from './routes/user_routes';
import { webPageRoutes } from './routes/web_page_routes';
import { seed } from './seed';
import { defaultSettings, type Faults, type Settings } from './settings';
import { loadSecret, Signer } from './signing';
import { TaskRunner } from './task_runner';
import { isAccountGone, lastTokenId, renewToken, requireUser, unauthorized } from './tokens';
import { schemaErrorFormatter } from './validation_messages';

export interface ServerOptions extends Partial<Omit<Settings, 'faults'>> {
  /** Faults in force from the start. */
  faults?: Faults;
  /** Log requests (method and path only) to stdout, or to the given stream. */
  logger?: boolean | NodeJS.WritableStream;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  context: AppContext;
  close(): Promise<void>;
}

const apiPrefixes = ['/user/', '/order/', '/activity/', '/sd-api/', '/config/', '/storage/'];

/**
 * Starts the local service on 127.0.0.1. With `db: ':memory:'` and no `dataDir` nothing touches
 * the disk; by default the database and the signing secret live in `server/data/`.
 */
export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { logger = false, faults = {}, ...overrides } = options;
  const settings: Settings = { ...defaultSettings, ...overrides, faults };
  if (overrides.db === ':memory:' && overrides.dataDir === undefined) settings.dataDir = null;
  if (overrides.dataDir && overrides.db === undefined)
    settings.db = path.join(overrides.dataDir, 'tavi.sqlite');
  // A database named on its own keeps its secret beside it.
  if (overrides.db && overrides.db !== ':memory:' && overrides.dataDir === undefined)
    settings.dataDir = path.dirname(path.resolve(overrides.db));
  if (settings.payResource) JSON.parse(settings.payResource);

  const db = openDatabase(settings.db);
  seed(db, settings.seedTemplates);
  const faultState = new FaultState(faults, () => lastTokenId(db));
  const ctx: AppContext = {
    db,
    settings,
    signer: new Signer(loadSecret(settings.dataDir)),
    analytics: new AnalyticsLog(),
    config: new ConfigOverrides(),
    faults: faultState,
    tasks: new TaskRunner(db, settings, faultState),
    logins: new LoginThrottle(db, settings),
    devices: new DeviceCookies(db, settings),
    expiry: new ExpirySweep(db, settings),
  };

  // Request lines are logged without their query, which may hold storage signatures.
  const app: FastifyInstance = Fastify({
    logger: logger
      ? {
          serializers: { req: (req) => ({ method: req.method, path: req.url?.split('?')[0] }) },
          ...(logger === true ? {} : { stream: logger }),
        }
      : false,
    bodyLimit: 1024 * 1024,
    ...connectionLimits(settings),
    // The client address is the socket's, or for the proxies named here the one they forwarded.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Bodies and queries are checked by their routes' schemas as they are, without type coercion or
    // members dropped; a refusal names the member in Chinese.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, verbose: true } },
    schemaErrorFormatter,
    // A path that does not decode ("/%") gets the envelope, not the framework's own answer.
    frameworkErrors: (_error, _request, reply) => {
      (reply as unknown as FastifyReply).status(400).send({ code: Code.badRequest, msg: '请求地址无效' });
    },
    // So do the requests the HTTP parser refuses (headers too large) before any route sees them.
    clientErrorHandler: answerClientError,
  });
  // Cookies are read only where asked for (the device cookie at login), not on every request.
  await app.register(fastifyCookie, { hook: false });
  installHostCheck(app, settings);
  installSecurityHeaders(app, settings);
  installJsonOnly(app);
  installBodyParsing(app, settings.jsonMaxDepth);
  installEnvelopeErrors(app);
  installFaults(app, ctx);
  app.decorateRequest('user', null);
  app.decorateRequest('tokenId', null);
  app.addHook('onSend', async (request, reply, payload) => {
    renewToken(ctx, request, reply);
    return payload;
  });

  const auth = requireUser.bind(ctx);
  userRoutes(app, ctx, auth);
  orderRoutes(app, ctx, auth);
  templateRoutes(app, ctx);
  storageRoutes(app, ctx, auth);
  taskRoutes(app, ctx, auth);
  configRoutes(app, ctx);
  if (settings.sandbox) sandboxRoutes(app, ctx);
  webPageRoutes(app, ctx);
  await serveClient(app, settings.clientDir);

  app.server.maxConnections = settings.maxConnections;
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${settings.host}:${port}`,
    app,
    context: ctx,
    close: () => {
      closing ??= (async () => {
        await app.close();
        await ctx.expiry.stop();
        await ctx.tasks.close();
        db.close();
      })();
      return closing;
    },
  };
}

/**
 * How long a connection may take over its headers, its body and its silences, and how many requests
 * it may carry, so that slow or idle clients do not hold sockets for good. The server looks for
 * connections past their header or request time a few times within the shorter of the two.
 */
function connectionLimits(settings: Settings) {
  const shorter = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  return {
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    maxRequestsPerSocket: settings.maxRequestsPerSocket,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(shorter / 4))),
    },
  };
}

/**
 * JSON bodies where an empty body counts as none, so body-less POSTs with a JSON type pass, and no
 * deeper than the limit, so that no handler walks a value deep enough to exhaust the stack.
 */
function installBodyParsing(app: FastifyInstance, maxDepth: number): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    try {
      done(null, parseJsonBody(text, maxDepth));
    } catch (error) {
      done(error as ApiError, undefined);
    }
  });
}

const clientErrorMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '上传内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度无效',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据为空',
};

/** Every failure answers an envelope with a Chinese message and never a stack trace. */
function installEnvelopeErrors(app: FastifyInstance): void {
  app.setErrorHandler((caught: FastifyError | ApiError, request, reply) => {
    // The account was deleted mid-request: answered as any request of a deleted account.
    const error = isAccountGone(caught) ? unauthorized() : caught;
    if (error instanceof ApiError) {
      if (error.retryAfterS !== undefined) reply.header('retry-after', String(error.retryAfterS));
      return reply.status(error.status).send({ code: error.code, msg: error.message } satisfies Envelope);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ code: status, msg: clientErrorMessages[error.code] ?? '请求无效' });
    }
    request.log.error(error);
    return reply.status(500).send({ code: 500, msg: '服务器内部错误' } satisfies Envelope);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ code: Code.notFound, msg: '接口不存在' }),
  );
}

/** Latency and random failures for API and storage requests (not for the sandbox or the client). */
function installFaults(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url;
    if (!route || !apiPrefixes.some((prefix) => route.startsWith(prefix))) return;
    const { latencyMs } = ctx.faults.current;
    if (latencyMs) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    if (ctx.faults.shouldFail()) throw new ApiError(Code.busy, '服务繁忙，请稍后再试', 503);
  });
}

/** Built files whose names carry their content hash: a new build gives them new names. */
const HASHED_ASSETS = /[\\/]assets[\\/][^\\/]+$/;
/** Compressed copies of the build's files, handed out only in place of the file they copy. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/**
 * The built client, each file in the best encoding the request accepts from the copies the build
 * wrote beside it (Brotli, then gzip, else the file itself). Hashed assets are cached for good; the
 * page, the worker and the other unhashed files are checked with the service on every use.
 */
async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (fs.existsSync(path.join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: path.resolve(clientDir),
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header(
          'cache-control',
          HASHED_ASSETS.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
      // Source maps stay with the build for debugging; they are not handed out.
      allowedPath: (pathName) => !pathName.endsWith('.map') && !COMPRESSED_COPY.test(pathName),
    });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>绘岚AI</title><p>客户端尚未构建：请先运行 npm run build。</p>',
      ),
  );
}
