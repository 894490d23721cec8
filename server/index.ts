// The local platform: account service + API service + the app's web build on
// PORT, the order web site on ORDER_PORT. Both HTTPS on 127.0.0.1.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { loadSettings, type Settings } from '../settings';
import { registerApi } from './api';
import { checksBeforeSchemas } from './auth';
import { registerPassword } from './password';
import { installStrictParsers, isApiPath, makeApp, pathOf, sendError } from './app';
import { IMAGE_FIELDS, MAX_IMAGE_BYTES, registerCertification, TEXT_FIELDS } from './certification';
import { registerConsoleSite } from './consoleSite';
import { type Context, makeContext, type Module } from './context';
import { makeOrigins } from './cors';
import { lockDataDir, prepareDataDir } from './dataDir';
import { closeDatabase, type DB, openDatabase } from './db';
import { registerConsole } from './consoleRoutes';
import { registerDev } from './dev';
import { ApiError } from './errors';
import { type LogLevel, type LogSink, makeLogger } from './log';
import { registerMessages } from './messageRoutes';
import { registerOAuth } from './oauth';
import { registerDevOrders, registerOrders } from './orderRoutes';
import { seedDemoOrders } from './orders';
import { registerOpenApi } from './openapiRoutes';
import { registerOrderSite } from './orderSite';
import { registerPrivacy, sweepReviewedPhotos } from './privacyRoutes';
import { productionRefusals } from './production';
import { registerProfile } from './profile';
import { type Collect, exposedCollect, makeQuietCollector } from './quietCollector';
import type { RouteInfo } from './schemas';
import { type Operator, type Practitioner, seedOperator, seedPractitioner } from './seed';
import { ensureCertificate } from './tls';
import { seedDemoWallet } from './wallet';
import { registerWallet } from './walletRoutes';
import { answer as webAnswer, loadWebRoot } from './web';

export { BODY_LIMIT } from './app';
export type { RouteInfo } from './schemas';
export type { Practitioner } from './seed';

export type ServerOptions = {
  port: number;
  orderPort: number;
  dataDir: string;
  devMode: boolean;
  /** The exported web build (dist/); served at / with fallback to index.html. */
  webRoot?: string | null;
  /** true: console; a function: each line; false/absent: silent. */
  log?: boolean | LogSink;
  /** Lowest level written (default: the MZA_LOG_LEVEL setting). */
  logLevel?: LogLevel;
  /** Clock in ms, for tests that move time. */
  now?: () => number;
  /** How often expired tokens, codes and counters are dropped (default 10 minutes). */
  pruneEveryMs?: number;
  /**
   * The collection run once the platform has gone quiet (`quietCollectS`); by default V8's own
   * when the process was started with `--expose-gc`, else none.
   */
  collect?: Collect | null;
  /** How long close() lets requests in flight finish before it cuts them (default 5 s). */
  closeGraceMs?: number;
  settings?: Settings;
};

export type RunningServer = {
  url: string;
  orderUrl: string;
  /** The API server's routes (HEAD left out), for the endpoint table and the API document. */
  routes: readonly RouteInfo[];
  close(): Promise<void>;
  /** Creates the account, or brings its password and name in line with the given ones. */
  seedPractitioner(p: Practitioner): Promise<{ created: boolean }>;
  /** Creates the console's operator, or brings its password in line (and enables it). */
  seedOperator(o: Operator): Promise<{ created: boolean }>;
};

const HOST = '127.0.0.1';
const PRUNE_EVERY_MS = 10 * 60 * 1000;
/** How long a closing platform lets requests in flight finish. */
export const CLOSE_GRACE_MS = 5000;

// The API's modules, in the order their routes are added.
const MODULES: Module[] = [
  registerOAuth,
  registerApi,
  registerPassword,
  registerCertification,
  registerMessages,
  registerProfile,
  (app, ctx) => (ctx.devMode ? registerDev(app, ctx) : undefined),
  registerWallet,
  registerOrders,
  (app, ctx) => (ctx.devMode ? registerDevOrders(app, ctx) : undefined),
  registerPrivacy,
  registerConsole,
  registerConsoleSite,
];

async function addPlugins(api: FastifyInstance, allows: (origin: string | undefined) => boolean) {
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
  await api.register(cors, {
    origin: (origin, cb) => cb(null, allows(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });
}

function addWebBuild(api: FastifyInstance, webRootOption: string | null | undefined) {
  const webRoot = webRootOption ? path.resolve(webRootOption) : null;
  const web = webRoot && fs.existsSync(path.join(webRoot, 'index.html')) ? loadWebRoot(webRoot) : null;
  api.setNotFoundHandler((req, reply) => {
    const api = isApiPath(req.url);
    if (web?.index && (req.method === 'GET' || req.method === 'HEAD') && !api) {
      // A file of the build, else the app's page: the app routes on the client.
      const file = web.resolve(pathOf(req.url)) ?? web.index;
      const a = webAnswer(file, {
        method: req.method,
        acceptEncoding: req.headers['accept-encoding'],
        ifNoneMatch: req.headers['if-none-match'],
      });
      reply.code(a.status).headers(a.headers);
      return a.body ? reply.send(a.body) : reply.send();
    }
    const description = api || web ? '没有这个地址' : '网页版尚未构建（npm start 会先构建）';
    return sendError(reply, req, new ApiError(404, 'not_found', description));
  });
}

function makeOrderSite(tls: { key: string; cert: string }, ctx: Context, apiUrl: string) {
  const order = makeApp(tls, ctx.log, 'order', { hsts: !ctx.devMode });
  order.removeAllContentTypeParsers();
  registerOrderSite(order, apiUrl, ctx.devMode);
  order.setNotFoundHandler((req, reply) =>
    sendError(reply, req, new ApiError(404, 'not_found', '没有这个页面')),
  );
  return order;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const settings = options.settings ?? loadSettings();
  const log = makeLogger(options.log, options.logLevel ?? settings.logLevel);
  const dataDir = path.resolve(options.dataDir);

  let unlock: () => void;
  try {
    unlock = lockDataDir(dataDir);
  } catch (e) {
    log.error((e as Error).message, { dataDir, pid: (e as { holder?: number }).holder });
    throw e;
  }
  let db: DB;
  try {
    prepareDataDir(dataDir);
    db = openDatabase(dataDir, undefined, { cacheMb: settings.limits.dbCacheMb });
  } catch (e) {
    unlock();
    throw e;
  }
  const apps: FastifyInstance[] = [];
  const routes: RouteInfo[] = [];
  // Stops accepting, lets the requests in flight finish, and cuts whatever still runs after the grace.
  const closeApps = async () => {
    const cut = setTimeout(() => {
      for (const a of apps) a.server.closeAllConnections();
    }, options.closeGraceMs ?? CLOSE_GRACE_MS);
    await Promise.allSettled(apps.map((a) => a.close()));
    clearTimeout(cut);
  };
  const shut = () => {
    try {
      closeDatabase(db);
    } catch (e) {
      log.error('closing the data file failed', { message: (e as Error).message });
    } finally {
      unlock();
    }
  };
  try {
    const tls = await ensureCertificate(dataDir);
    const ctx = makeContext(db, {
      settings,
      devMode: options.devMode,
      dataDir,
      now: options.now ?? Date.now,
      log,
    });
    if (!options.devMode) {
      const refusals = await productionRefusals(settings, ctx.store, dataDir, ctx.operators);
      if (refusals.length) throw new Error(`生产模式拒绝启动：\n- ${refusals.join('\n- ')}`);
    }
    const prune = () => {
      ctx.store.pruneTokens();
      ctx.operators.pruneTokens();
      ctx.sms.prune();
      ctx.loginGuard.prune();
      ctx.freshSignIns.prune();
      const photos = sweepReviewedPhotos(ctx, settings.limits.photoRetentionDays);
      if (photos) log.info(`certification photos past their retention deleted: ${photos}`);
    };
    prune();
    const origins = makeOrigins(settings, options.devMode, options.orderPort);

    const api = makeApp(tls, log, 'api', { hsts: !options.devMode });
    apps.push(api);
    await addPlugins(api, origins.allows);
    api.addHook('onRoute', (r) => {
      for (const method of [r.method].flat())
        if (method !== 'HEAD') routes.push({ method, url: r.url, schema: r.schema });
    });
    api.addHook('preValidation', checksBeforeSchemas(ctx.store, ctx.operators));
    // Each area is a plugin of its own: its routes, schemas and hooks stay in its scope.
    for (const register of MODULES) await api.register(async (scope) => register(scope, ctx));
    if (ctx.devMode) await api.register(async (scope) => registerOpenApi(scope, routes));
    addWebBuild(api, options.webRoot);
    await api.listen({ host: HOST, port: options.port });
    const url = `https://localhost:${(api.server.address() as AddressInfo).port}`;

    const order = makeOrderSite(tls, ctx, url);
    apps.push(order);
    await order.listen({ host: HOST, port: options.orderPort });
    const orderPort = (order.server.address() as AddressInfo).port;
    origins.addOrderPort(orderPort);
    const pruning = setInterval(() => {
      try {
        prune();
      } catch (e) {
        log.error('pruning failed', { message: (e as Error).message });
      }
    }, options.pruneEveryMs ?? PRUNE_EVERY_MS);
    pruning.unref();
    const collect = options.collect === undefined ? exposedCollect() : options.collect;
    const quiet = collect ? makeQuietCollector(collect, settings.limits.quietCollectS * 1000) : null;
    // The raw server's event: no hook on the request's path, both sites count.
    if (quiet) for (const a of apps) a.server.on('request', quiet.touch);

    let closing: Promise<void> | null = null;
    const close = () =>
      (closing ??= (async () => {
        clearInterval(pruning);
        quiet?.stop();
        ctx.orderStream.close();
        await closeApps();
        shut();
      })());

    return {
      url,
      orderUrl: `https://localhost:${orderPort}`,
      routes,
      close,
      seedPractitioner: async (p) => {
        const seeded = await seedPractitioner(ctx.store, settings, p);
        // Development only: every wallet screen has real rows to show.
        const user = ctx.store.userByPhone(p.mobile);
        if (options.devMode && user) seedDemoWallet(ctx.wallet, user, ctx.now());
        if (options.devMode) seedDemoOrders(ctx.orders, ctx.now());
        return seeded;
      },
      seedOperator: (o) => seedOperator(ctx.operators, o),
    };
  } catch (e) {
    await closeApps();
    shut();
    throw e;
  }
}
