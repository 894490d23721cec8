// One Fastify instance with the platform's shared behaviour: one error shape, strict
// parsers, the path-only request log.
import crypto from 'node:crypto';

import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { VALIDATE_PATH } from './api';
import { answerClientError } from './clientError';
import { ApiError, badRequest, toApiError } from './errors';
import { BAD_QUERY, decodeUtf8, parseForm, parseJson, parseQuery } from './forms';
import { levelOfStatus, type Logger } from './log';
import { AJV, schemaError } from './schemas';

export const BODY_LIMIT = 64 * 1024;
const API_PREFIXES = ['/oauth/', '/message/', '/user/', '/dev/', '/console/api/'];

export const pathOf = (url: string) => url.split('?')[0];
export const isApiPath = (url: string) => API_PREFIXES.some((p) => pathOf(url).startsWith(p));

export function sendError(reply: FastifyReply, req: FastifyRequest, e: ApiError) {
  if (e.retryAfterS !== undefined) reply.header('Retry-After', String(e.retryAfterS));
  // The app counts any body but false as a passed code check.
  if (pathOf(req.url) === VALIDATE_PATH) return reply.code(e.statusCode).send(false);
  return reply.code(e.statusCode).send({ error: e.error, error_description: e.description, ...e.fields });
}

// TLS 1.2 with forward secrecy only (ECDHE with AEAD); TLS 1.3's suites all have it.
export const TLS12_CIPHERS = [
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');

export function makeApp(
  tls: { key: string; cert: string },
  log: Logger,
  site = 'api',
  /** Strict-Transport-Security: a production site only (on localhost it would bind every port). */
  { hsts = false }: { hsts?: boolean } = {},
) {
  const app = Fastify({
    https: { ...tls, minVersion: 'TLSv1.2', ciphers: TLS12_CIPHERS, honorCipherOrder: true },
    loggerInstance: log.pino.child({ site }) as FastifyBaseLogger,
    // One line per answer, ours below: Fastify's own pair of lines would log the query.
    logController: new LogController({ disableRequestLogging: true }),
    // Our own ids: a client's header is not trusted into the log.
    requestIdHeader: false,
    genReqId: () => crypto.randomUUID(),
    bodyLimit: BODY_LIMIT,
    // A stuck client must neither hold a request open for long nor stop close().
    requestTimeout: 60_000,
    // close() ends idle keep-alive connections; requests in flight may finish (startServer cuts them after a grace).
    forceCloseConnections: 'idle',
    // A request whose body is still arriving when close() begins is in flight too: answered, not 503.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    routerOptions: { querystringParser: parseQuery },
    ajv: AJV as unknown as FastifyServerOptions['ajv'],
    schemaErrorFormatter: schemaError,
    frameworkErrors: (err, req, reply) => sendError(reply, req, toApiError(err)),
  });
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Request-Id', req.id);
    if (hsts) reply.header('Strict-Transport-Security', 'max-age=31536000');
    // API answers are never sniffed into another type nor kept by a cache (they carry tokens,
    // codes and personal data); a route may still say otherwise for its own answer.
    if (isApiPath(req.url))
      reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store');
    if ((req.query as Record<symbol, unknown>)[BAD_QUERY]) throw badRequest('请求参数编码有误');
  });
  app.addHook('onResponse', async (req, reply) => {
    // The path only: queries carry numbers and codes.
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime);
    req.log[levelOfStatus(status)](
      { method: req.method, path: pathOf(req.url), status, ms },
      `${req.method} ${pathOf(req.url)} ${status} ${ms}ms`,
    );
  });
  app.setErrorHandler((err, req, reply) => {
    const e = toApiError(err);
    // Busy and disk-full answers are waits the client is told about, not faults.
    if (e.statusCode >= 500) {
      const level = levelOfStatus(e.statusCode);
      req.log[level](level === 'error' ? { err } : { reason: e.description }, 'request failed');
    }
    return sendError(reply, req, e);
  });
  return app;
}

export function installStrictParsers(app: FastifyInstance) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body: Buffer, done) => {
    if (body.length === 0) return done(null, undefined);
    try {
      done(null, parseJson(decodeUtf8(body)));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_req, body: Buffer, done) => {
      try {
        done(null, parseForm(body));
      } catch (e) {
        done(e as Error, undefined);
      }
    },
  );
}
