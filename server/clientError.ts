// A request head the HTTP parser refuses (too large, malformed, too slow) is answered and the
// connection closed after the client has finished sending. Closing at once, as Fastify does,
// resets a connection the client is still writing to; a browser that sees the reset before the
// answer reports a failed request instead of the 431.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

/** How long a refused connection keeps taking in (and dropping) what the client still sends. */
export const LINGER_MS = 2000;

// The platform's one error shape, in the app's language.
const ANSWERS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'request_header_fields_too_large', '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request_timeout', '请求超时，请重试'],
};

// The parser reports every later chunk of a refused head again: one answer per connection.
const answered = new WeakSet<Socket>();

export function answerClientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (answered.has(socket)) return;
  answered.add(socket);
  const [status, error, description] = ANSWERS[err.code ?? ''] ?? [400, 'invalid_request', '请求格式有误'];
  this.log.debug({ code: err.code, status }, 'request head refused');
  const body = JSON.stringify({ error, error_description: description });
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.on('data', () => {});
  socket.resume();
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}
