// A proxy in front of a local service that has every HTML page load one script before its own, for
// engines whose driver cannot add a script to new documents (WebDriver classic). The script is served
// by the proxy from its own origin, so the page's content policy ('self') lets it run.
import { once } from 'node:events';
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';

export const PRELUDE_PATH = '/__engine_prelude.js';

export interface PreludeProxy {
  /** `url` with its origin replaced by the proxy's for that origin (started on first use). */
  through(url: string): Promise<string>;
  close(): Promise<void>;
}

function withPrelude(html: string): string {
  const tag = `<script src="${PRELUDE_PATH}"></script>`;
  const head = html.match(/<head[^>]*>/i);
  if (!head || head.index === undefined) return tag + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

function forward(target: URL, script: string, req: IncomingMessage, res: ServerResponse): void {
  if (req.url === PRELUDE_PATH) {
    res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
    res.end(script);
    return;
  }
  // The Host header is kept: the service puts the origin a request came to in the addresses it gives.
  const headers = { ...req.headers, 'accept-encoding': 'identity' };
  const upstream = request(
    { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
    (answer) => {
      const type = answer.headers['content-type'] ?? '';
      // Only a page's body takes the script (a 304 has none).
      if (answer.statusCode !== 200 || !type.startsWith('text/html')) {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const body = Buffer.from(withPrelude(Buffer.concat(chunks).toString('utf8')));
        const { 'content-length': _length, etag: _etag, ...rest } = answer.headers;
        res.writeHead(200, { ...rest, 'content-length': body.length });
        res.end(body);
      });
    },
  );
  // A service that has gone is a network failure to the page, as it would be without the proxy.
  upstream.on('error', () => res.destroy());
  req.pipe(upstream);
}

/** Starts no server until a page is sent through it; each service origin gets its own proxy. */
export function preludeProxy(script: string): PreludeProxy {
  const proxies = new Map<string, Promise<{ server: Server; origin: string }>>();
  return {
    async through(url) {
      const target = new URL(url);
      let proxy = proxies.get(target.origin);
      if (!proxy) {
        proxy = (async () => {
          const server = createServer((req, res) => forward(target, script, req, res));
          server.listen(0, '127.0.0.1');
          await once(server, 'listening');
          const { port } = server.address() as { port: number };
          return { server, origin: `http://127.0.0.1:${port}` };
        })();
        proxies.set(target.origin, proxy);
      }
      const { origin } = await proxy;
      return origin + url.slice(target.origin.length);
    },
    async close() {
      for (const proxy of proxies.values()) {
        const { server } = await proxy;
        server.closeAllConnections();
        server.close();
      }
      proxies.clear();
    },
  };
}
