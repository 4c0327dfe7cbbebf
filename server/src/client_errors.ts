import http from 'node:http';
import type { Socket } from 'node:net';
import type { Envelope } from './envelope';

/** The envelope's messages for what the HTTP parser refuses before any route sees the request. */
const parserRefusals: Record<string, { status: number; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, msg: '请求头过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: '请求超时' },
};

/**
 * Answers a request the HTTP parser gave up on (headers too large, a request that took too long,
 * bytes that are not HTTP) with the envelope and closes the connection.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // A connection reset by the client has nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, msg } = parserRefusals[error.code ?? ''] ?? { status: 400, msg: '请求无效' };
  if (socket.writable) {
    const body = JSON.stringify({ code: status, msg } satisfies Envelope);
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
