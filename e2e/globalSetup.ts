import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from './buildApp';
import { startPlatformProcess } from './platformProcess';

const root = path.resolve(__dirname, '..');

/** Holds a port until released, so that a second run cannot take it while this one builds. */
function hold(port: number): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(null));
    srv.listen(port, '127.0.0.1', () => resolve(srv));
  });
}

const release = (srv: net.Server) => new Promise<void>((resolve) => srv.close(() => resolve()));

async function freePort(): Promise<number> {
  const srv = await hold(0);
  if (!srv) throw new Error('no free port');
  const { port } = srv.address() as net.AddressInfo;
  await release(srv);
  return port;
}

// Fixed ports keep the build (and Metro's cache, keyed on the addresses) from one run to the
// next; when they are taken (another run, another service) a throw-away pair and folder serve.
const PREFERRED = { port: 18443, orderPort: 18444 };

type Ports = { port: number; orderPort: number; webRoot: string; held: net.Server[] };

async function throwAwayPorts(): Promise<Ports> {
  const port = await freePort();
  const orderPort = await freePort();
  return { port, orderPort, webRoot: fs.mkdtempSync(path.join(os.tmpdir(), 'mza-e2e-web-')), held: [] };
}

async function pickPorts(): Promise<Ports> {
  const a = await hold(PREFERRED.port);
  const b = a && (await hold(PREFERRED.orderPort));
  if (a && b) return { ...PREFERRED, webRoot: path.join(root, 'dist-e2e'), held: [a, b] };
  if (a) await release(a);
  return throwAwayPorts();
}

async function buildFor({ port, orderPort, webRoot, held }: Ports) {
  const host = `localhost:${port}`;
  try {
    await buildApp(root, webRoot, {
      API_DOMAIN: host,
      TOKEN_DOMAIN: host,
      MZA_ORDER_SITE_URL: `https://localhost:${orderPort}`,
      MZA_ORDER_SITE_HTTP_URL: `http://localhost:${orderPort}`,
      // Every line the app would log in development: the suite reads them (secrets, load events).
      EXPO_PUBLIC_MZA_LOG_LEVEL: 'debug',
    });
  } finally {
    for (const srv of held) await release(srv);
  }
}

async function start({ port, orderPort, webRoot }: Ports) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-e2e-'));
  const logFile = path.join(dataDir, 'server.log');
  try {
    const server = await startPlatformProcess({ port, orderPort, dataDir, webRoot, logFile });
    return { server, dataDir, logFile };
  } catch (e) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
}

export default async function globalSetup() {
  let ports = await pickPorts();
  await buildFor(ports);
  let started: Awaited<ReturnType<typeof start>>;
  try {
    started = await start(ports);
  } catch (e) {
    // The ports are free between the build and the platform's own listen: another run that
    // took one in that moment keeps it, and this run moves to a pair and a build of its own.
    if (!String(e).includes('EADDRINUSE')) throw e;
    console.log(
      `e2e: port ${ports.port} or ${ports.orderPort} was taken meanwhile; building for another pair`,
    );
    ports = await throwAwayPorts();
    await buildFor(ports);
    started = await start(ports);
  }
  const { port, orderPort, webRoot } = ports;
  const { server, dataDir, logFile } = started;
  const host = `localhost:${port}`;
  (globalThis as { __mzaServer?: { close(): Promise<void> } }).__mzaServer = server;
  if (!webRoot.startsWith(root)) (globalThis as { __mzaTmpWeb?: string }).__mzaTmpWeb = webRoot;
  (globalThis as { __mzaDataDir?: string }).__mzaDataDir = dataDir;
  process.env.MZA_E2E = JSON.stringify({
    url: `https://localhost:${port}/`,
    orderUrl: `https://localhost:${orderPort}/`,
    dataDir,
    apiHost: host,
    logFile,
  });
}
