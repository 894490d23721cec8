import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from '../scripts/build-web';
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
  const server = await startServer({ port, orderPort, dataDir, devMode: true, webRoot, quiet: true });
  (globalThis as { __mzaServer?: { close(): Promise<void> } }).__mzaServer = server;
  process.env.MZA_E2E = JSON.stringify({
    url: `https://localhost:${port}/`,
    orderUrl: `https://localhost:${orderPort}/`,
    dataDir,
    apiHost: host,
  });
}
