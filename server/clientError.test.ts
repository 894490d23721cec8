// A request head too large for the parser, refused while the client is still sending: the
// client, reading late as a busy browser does, still gets the whole 431 and a clean close.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { makeApp } from './app';
import { makeLogger } from './log';
import { ensureCertificate } from './tls';

let app: FastifyInstance;
let port: number;
let dir: string;
// The platform's side of the next refused connection, once its handler (the first) has run.
let refused: () => Promise<{ destroyed: boolean; closed: Promise<void> }>;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-head-'));
  app = makeApp(await ensureCertificate(dir), makeLogger(false));
  app.get('/', async () => ({ ok: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
  refused = () =>
    new Promise((resolve) =>
      app.server.once('clientError', (_e: Error, socket: Socket) =>
        setImmediate(() =>
          resolve({
            destroyed: socket.destroyed,
            closed: socket.destroyed
              ? Promise.resolve()
              : new Promise((r) => socket.once('close', () => r())),
          }),
        ),
      ),
    );
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Outcome = { answer: string; error: string | null; closedAtOnce: boolean };

/**
 * Sends `head`; once the platform has refused it, sends `rest` (the client is still writing,
 * as a browser writing a long address is) and then reads. Resolves when both sides closed.
 */
function sendWhileRefused(head: string, rest: string): Promise<Outcome> {
  return new Promise((resolve) => {
    let answer = '';
    let error: string | null = null;
    let closedAtOnce = false;
    let serverClosed: Promise<void> = Promise.resolve();
    const socket = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      socket.pause();
      const done = refused();
      socket.write(head);
      void done.then((server) => {
        closedAtOnce = server.destroyed;
        serverClosed = server.closed;
        socket.write(rest, () => socket.resume());
      });
    });
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('"statusCode"')) socket.end();
    });
    socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
    socket.on('close', () => void serverClosed.then(() => resolve({ answer, error, closedAtOnce })));
  });
}

const answerOf = async (path: string) =>
  new Promise<string>((resolve, reject) => {
    let text = '';
    const s = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () =>
      s.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`),
    );
    s.setEncoding('utf8');
    s.on('data', (c: string) => (text += c));
    s.on('error', reject);
    s.on('close', () => resolve(text));
  });

describe('a refused request head', () => {
  test.each([
    ['an address of 40 KB', `GET /?code=${'%E9%95%B7A'.repeat(2000)}`, `${'A'.repeat(20_000)} HTTP/1.1\r\n`],
    [
      'a header of 40 KB',
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'x'.repeat(20_000)}`,
      'x'.repeat(20_000),
    ],
  ])(
    'given %s still being sent, when the client reads late, then it gets the 431 and a clean close',
    async (_n, head, rest) => {
      const { answer, error, closedAtOnce } = await sendWhileRefused(head, `${rest}\r\n\r\n`);
      // Torn down at once, the connection answers the rest with a reset, which can reach a
      // browser before it has read the answer.
      expect({ closedAtOnce, error, start: answer.split('\r\n')[0] }).toEqual({
        closedAtOnce: false,
        error: null,
        start: 'HTTP/1.1 431 Request Header Fields Too Large',
      });
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        error: 'request_header_fields_too_large',
        error_description: '请求头过大',
      });
    },
  );

  test('given a refused head, then the next request is answered', async () => {
    await sendWhileRefused(`GET /?q=${'a'.repeat(20_000)}`, 'b'.repeat(20_000));
    expect(await answerOf('/')).toMatch(/^HTTP\/1\.1 200 /);
  });
});
