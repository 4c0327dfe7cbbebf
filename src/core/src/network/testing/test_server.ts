// A small real HTTP server on 127.0.0.1 for tests of the API client.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path with query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** Sent as JSON unless it is a string. */
  body?: unknown;
}

export type Handler = (request: SeenRequest) => Reply;

/**
 * `requests` is the live array the server appends to, so a test can keep one reference and see
 * later calls in it.
 */
export interface TestServer {
  url: string;
  requests: SeenRequest[];
  /** Answers every following request with this handler. */
  reply(handler: Handler): void;
  close(): Promise<void>;
}

/**
 * Lets a page of another origin call the server and read its response headers.
 */
const allowAll = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': '*',
  'access-control-expose-headers': '*',
};

export async function startTestServer(handler: Handler = () => ({ body: { code: 0 } })): Promise<TestServer> {
  // Read when a request's body has ended, so reply() takes effect without restarting the server.
  let current = handler;
  const requests: SeenRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // A preflight is answered here, before recording, so neither `requests` nor the handler sees
      // it.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, allowAll).end();
        return;
      }
      const seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      const reply = current(seen);
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
      // The reply's own headers come last, so they can replace the content type or a cross-origin
      // header.
      res.writeHead(reply.status ?? 200, {
        ...allowAll,
        'content-type': typeof reply.body === 'string' ? 'text/plain' : 'application/json',
        ...reply.headers,
      });
      // An undefined body gives an empty answer, whereas null is sent as the JSON text "null".
      res.end(reply.body === undefined ? '' : text);
    });
  });
  // Port 0 makes the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so a kept-alive one would hold it up unless
        // closed first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
