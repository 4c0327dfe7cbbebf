import net from 'node:net';
import { describe, expect, test } from 'vitest';
import { startService } from './support';

// Short limits, so that each case ends in well under a second on a quiet machine.
const service = await startService({
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  idleTimeoutMs: 400,
  keepAliveTimeoutMs: 200,
});
// Default timeouts here, so that held connections stay open while the cap is tried.
const capped = await startService({ maxConnections: 5 });

const portOf = (url: string) => Number(new URL(url).port);
const openConnections = (s: typeof service) =>
  new Promise<number>((resolve, reject) =>
    s.server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

interface Ending {
  /** What the service wrote before it closed the connection. */
  received: string;
}

/**
 * Opens a raw connection, writes `opening`, then keeps writing `drip` every 50 ms (unless it is
 * empty) until the service closes the connection; answers what the service wrote.
 */
function connectAndDrip(opening: string, drip = '', url = service.url): Promise<Ending> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port: portOf(url) });
    let received = '';
    let dripping: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(opening);
      if (drip) dripping = setInterval(() => socket.writable && socket.write(drip), 50);
    });
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(dripping);
      resolve({ received });
    });
  });
}

const get = 'GET /config/get HTTP/1.1\r\nHost: 127.0.0.1\r\n';

describe('slow and idle connections are closed', () => {
  test.each([
    ['sends nothing at all', '', ''],
    ['sends its headers a line at a time and never ends them', get, 'X-Slow: 1\r\n'],
    [
      'sends its body a few bytes at a time',
      'POST /sandbox/faults HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
      '          ',
    ],
  ])('a connection that %s', async (_label, opening, drip) => {
    const { received } = await connectAndDrip(opening, drip);
    // Closed without an answer of the service's own, or with the request timeout's 408.
    expect(received === '' || received.startsWith('HTTP/1.1 408')).toBe(true);
  });

  test('a kept-alive connection is closed once it has sat idle after its answer', async () => {
    const { received } = await connectAndDrip(`${get}Connection: keep-alive\r\n\r\n`);
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    expect(received).toMatch(/keep-alive/i);
  });

  test('connections past the cap are closed as they come; those within it are answered', async () => {
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < 5; i++) {
        const socket = net.connect({ host: '127.0.0.1', port: portOf(capped.url) });
        socket.on('error', () => undefined);
        await new Promise((resolve) => socket.once('connect', resolve));
        held.push(socket);
      }
      await expect.poll(() => openConnections(capped)).toBe(5);
      const { received } = await connectAndDrip(`${get}\r\n`, '', capped.url);
      expect(received).toBe('');
    } finally {
      for (const socket of held) socket.destroy();
    }
    await expect.poll(() => openConnections(capped)).toBe(0);
    const { received } = await connectAndDrip(`${get}Connection: close\r\n\r\n`, '', capped.url);
    expect(received).toMatch(/^HTTP\/1\.1 200/);
  });
});
