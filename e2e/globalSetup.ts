import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from '../scripts/build-web';
import { loadSettings } from '../settings';
import { startServer } from '../server';

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export default async function globalSetup() {
  const port = await freePort();
  const orderPort = await freePort();
  const host = `localhost:${port}`;
  const webRoot = path.join(root, 'dist-e2e');
  await buildWeb({
    outDir: webRoot,
    env: {
      API_DOMAIN: host,
      TOKEN_DOMAIN: host,
      MZA_ORDER_SITE_URL: `https://localhost:${orderPort}`,
      MZA_ORDER_SITE_HTTP_URL: `http://localhost:${orderPort}`,
    },
  });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-e2e-'));
  const lines: string[] = [];
  const server = await startServer({
    port,
    orderPort,
    dataDir,
    devMode: true,
    webRoot,
    log: (l) => lines.push(l),
  });
  const demo = loadSettings().demo;
  await server.seedPractitioner({ mobile: demo.mobile, password: demo.password, name: demo.name });
  // The server's log lines go to a file the secrets check reads.
  const logFile = path.join(dataDir, 'server.log');
  (globalThis as { __mzaLogTimer?: NodeJS.Timeout }).__mzaLogTimer = setInterval(() => {
    if (lines.length) fs.appendFileSync(logFile, lines.splice(0).join('\n') + '\n');
  }, 200);
  (globalThis as { __mzaServer?: { close(): Promise<void> } }).__mzaServer = server;
  process.env.MZA_E2E = JSON.stringify({
    url: `https://localhost:${port}/`,
    orderUrl: `https://localhost:${orderPort}/`,
    dataDir,
    apiHost: host,
    logFile,
  });
}
