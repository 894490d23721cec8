// The local platform: account service + API service + the app's web build on
// PORT, the order web site on ORDER_PORT. Both HTTPS on 127.0.0.1.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { loadSettings, type Settings } from '../settings';
import { registerApi, VALIDATE_PATH } from './api';
import { IMAGE_FIELDS, MAX_IMAGE_BYTES, registerCertification, TEXT_FIELDS } from './certification';
import { closeDatabase, openDatabase } from './db';
import { registerDev } from './dev';
import { registerMessages } from './messages';
import { ApiError, badRequest, toApiError } from './errors';
import { BAD_QUERY, decodeUtf8, parseForm, parseQuery } from './forms';
import { type LogSink, makeLogger } from './log';
import { registerOAuth } from './oauth';
import { registerOrderSite } from './orderSite';
import { registerProfile } from './profile';
import { hashPassword, loadCodeKey, verifyPassword } from './secrets';
import { makeSms } from './sms';
import { makeWebRoot } from './web';
import { makeStore } from './store';
import { ensureCertificate } from './tls';

export type ServerOptions = {
  port: number;
  orderPort: number;
  dataDir: string;
  devMode: boolean;
  /** The exported web build (dist/); served at / with fallback to index.html. */
  webRoot?: string | null;
  /** true: console; a function: each line; false/absent: silent. */
  log?: boolean | LogSink;
  /** Clock in ms, for tests that move time. */
  now?: () => number;
  settings?: Settings;
};

export type Practitioner = { mobile: string; password: string; name: string; authorities?: string[] };

export type RunningServer = {
  url: string;
  orderUrl: string;
  close(): Promise<void>;
  /** Creates the account, or brings its password and name in line with the given ones. */
  seedPractitioner(p: Practitioner): Promise<{ created: boolean }>;
};

export const BODY_LIMIT = 64 * 1024;
const API_PREFIXES = ['/oauth/', '/message/', '/user/', '/dev/'];
const HOST = '127.0.0.1';

const pathOf = (url: string) => url.split('?')[0];
const isApiPath = (url: string) => API_PREFIXES.some((p) => pathOf(url).startsWith(p));

function sendError(reply: FastifyReply, req: FastifyRequest, e: ApiError) {
  // The app counts any body but false as a passed code check.
  if (pathOf(req.url) === VALIDATE_PATH) return reply.code(e.statusCode).send(false);
  return reply.code(e.statusCode).send({ error: e.error, error_description: e.description });
}

function makeApp(tls: { key: string; cert: string }, log: ReturnType<typeof makeLogger>) {
  const app = Fastify({
    https: tls,
    logger: false,
    bodyLimit: BODY_LIMIT,
    // A stuck client must neither hold a request open for long nor stop close().
    requestTimeout: 60_000,
    forceCloseConnections: true,
    routerOptions: { querystringParser: parseQuery },
    frameworkErrors: (err, req, reply) => sendError(reply, req, toApiError(err)),
  });
  app.addHook('onRequest', async (req) => {
    if ((req.query as Record<symbol, unknown>)[BAD_QUERY]) throw badRequest('请求参数编码有误');
  });
  app.addHook('onResponse', async (req, reply) => {
    // The path only: queries carry numbers and codes.
    log.info(`${req.method} ${pathOf(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
  app.setErrorHandler((err, req, reply) => {
    const e = toApiError(err);
    if (e.statusCode >= 500)
      log.error('request failed', { path: pathOf(req.url), message: (err as Error).message });
    return sendError(reply, req, e);
  });
  return app;
}

function installStrictParsers(app: FastifyInstance) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body: Buffer, done) => {
    if (body.length === 0) return done(null, undefined);
    try {
      done(null, JSON.parse(decodeUtf8(body)));
    } catch (e) {
      done(e instanceof ApiError ? e : badRequest('请求内容不是有效的 JSON'), undefined);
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

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const settings = options.settings ?? loadSettings();
  const now = options.now ?? Date.now;
  const log = makeLogger(options.log);
  const dataDir = path.resolve(options.dataDir);

  fs.mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(dataDir);
  const apps: FastifyInstance[] = [];
  try {
    const tls = await ensureCertificate(dataDir);
    const store = makeStore(db, now);
    store.pruneTokens();
    const sms = makeSms(db, loadCodeKey(dataDir), now, options.devMode, log);

    const api = makeApp(tls, log);
    apps.push(api);
    installStrictParsers(api);
    await api.register(multipart, {
      limits: {
        fileSize: MAX_IMAGE_BYTES,
        files: IMAGE_FIELDS.length,
        fields: Object.keys(TEXT_FIELDS).length,
        parts: IMAGE_FIELDS.length + Object.keys(TEXT_FIELDS).length,
        fieldSize: 8 * 1024,
        headerPairs: 100,
      },
    });

    const orderOrigins = [
      `https://localhost:${options.orderPort}`,
      `http://localhost:${options.orderPort}`,
      `https://127.0.0.1:${options.orderPort}`,
      new URL(settings.orderSiteUrl).origin,
      new URL(settings.orderSiteHttpUrl).origin,
    ];
    // The order port is only known after listening when it is 0; see below.
    const allowed = new Set<string>(['http://localhost:8081', 'http://127.0.0.1:8081', ...orderOrigins]);
    await api.register(cors, {
      origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });

    registerOAuth(api, { settings, store, sms, now });
    registerApi(api, { settings, store, sms });
    registerCertification(api, { db, store, dataDir, now });
    registerMessages(api, { db, store, now });
    registerProfile(api, { db, store, now });
    if (options.devMode) registerDev(api, { db, store, sms, now });

    const webRoot = options.webRoot ? path.resolve(options.webRoot) : null;
    const web = webRoot && fs.existsSync(path.join(webRoot, 'index.html')) ? makeWebRoot(webRoot) : null;
    api.setNotFoundHandler((req, reply) => {
      const api = isApiPath(req.url);
      if (web && (req.method === 'GET' || req.method === 'HEAD') && !api) {
        // A file of the build, else the app's page: the app routes on the client.
        const file = web.resolve(pathOf(req.url)) ?? web.index;
        return web.send(reply, file, req.method === 'HEAD');
      }
      const description = api || web ? '没有这个地址' : '网页版尚未构建（npm start 会先构建）';
      return sendError(reply, req, new ApiError(404, 'not_found', description));
    });

    await api.listen({ host: HOST, port: options.port });
    const port = (api.server.address() as AddressInfo).port;
    const url = `https://localhost:${port}`;

    const order = makeApp(tls, log);
    apps.push(order);
    order.removeAllContentTypeParsers();
    registerOrderSite(order, url);
    order.setNotFoundHandler((req, reply) =>
      sendError(reply, req, new ApiError(404, 'not_found', '没有这个页面')),
    );
    await order.listen({ host: HOST, port: options.orderPort });
    const orderPort = (order.server.address() as AddressInfo).port;
    allowed.add(`https://localhost:${orderPort}`).add(`https://127.0.0.1:${orderPort}`);
    const orderUrl = `https://localhost:${orderPort}`;

    let closing: Promise<void> | null = null;
    const close = () =>
      (closing ??= (async () => {
        await Promise.allSettled(apps.map((a) => a.close()));
        closeDatabase(db);
      })());

    const seedPractitioner = async (p: Practitioner) => {
      const existing = store.userByPhone(p.mobile);
      if (!existing) {
        const passwordHash = await hashPassword(p.password);
        store.createUser({
          username: p.mobile,
          phone: p.mobile,
          displayName: p.name,
          passwordHash,
          authorities: p.authorities ?? [settings.role],
        });
        return { created: true };
      }
      if (!(await verifyPassword(p.password, existing.password_hash))) {
        store.setPasswordHash(existing.id, await hashPassword(p.password));
      }
      if (existing.display_name !== p.name) store.setDisplayName(existing.id, p.name);
      return { created: false };
    };

    return { url, orderUrl, close, seedPractitioner };
  } catch (e) {
    await Promise.allSettled(apps.map((a) => a.close()));
    closeDatabase(db);
    throw e;
  }
}
