import { createServer, type IncomingMessage, request as request_ } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProxiedRequest {
  method: string;
  path: string;
}

export interface FaultProxy {
  url: string;
  /** Every request that came through, failed ones included. */
  seen: ProxiedRequest[];
  /** Where requests go from now on (a restarted service). */
  target: string;
  /** Which requests get HTTP 503 without reaching the service; none at first. */
  fail: (request: ProxiedRequest) => boolean;
  /** Which requests reach the service but lose its answer (the connection closes); none at first. */
  drop: (request: ProxiedRequest) => boolean;
  /** Which requests reach the service but never get its answer (a connection that hangs); none at first. */
  hang: (request: ProxiedRequest) => boolean;
  /** Requests whose client gave up (closed the connection) before it had an answer. */
  dropped: ProxiedRequest[];
  close(): Promise<void>;
}

/**
 * A real HTTP proxy on 127.0.0.1 in front of a service, for tests of failures on the way: a request
 * that `fail` picks gets HTTP 503 without reaching the service, one that `drop` picks reaches it but
 * its answer is lost, one that `hang` picks reaches it and is never answered, and one the service does
 * not answer (it is stopped) gets 502.
 */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const seen: ProxiedRequest[] = [];
  const proxy: FaultProxy = {
    url: '',
    seen,
    target,
    fail: () => false,
    drop: () => false,
    hang: () => false,
    dropped: [],
    close: async () => {},
  };
  const server = createServer(async (req, res) => {
    const request = { method: req.method ?? 'GET', path: new URL(req.url ?? '/', 'http://x').pathname };
    seen.push(request);
    res.on('close', () => {
      if (!res.writableFinished) proxy.dropped.push(request);
    });
    const hangs = proxy.hang(request);
    const body = await readBody(req);
    if (proxy.fail(request)) {
      res.writeHead(503, { 'content-type': 'application/json' }).end('{"code":503,"msg":"busy"}');
      return;
    }
    // The Host header goes on unchanged, so the addresses the service builds point at the proxy.
    const onward = request_(
      proxy.target + (req.url ?? '/'),
      { method: request.method, headers: req.headers },
      (answer) => {
        if (hangs) return void answer.resume();
        if (proxy.drop(request)) {
          // The service has acted; its answer never arrives.
          answer.resume();
          answer.on('end', () => res.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    onward.on('error', () => res.writeHead(502).end());
    onward.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
