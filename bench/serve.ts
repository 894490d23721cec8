// Each export is served the way the local platform serves the app: the platform itself, in a
// process of its own (hashing pool sized to the machine), over HTTPS on loopback, from memory,
// with the build's brotli and gzip copies (precompressDir, as `npm start` makes them).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startPlatformProcess } from '../e2e/platformProcess';
import { precompressDir } from '../server/web';

export type Served = {
  url: string;
  orderUrl: string;
  dataDir: string;
  logFile: string;
  close(): Promise<void>;
};

export async function servePlatform(dist: string, ports: [number, number]): Promise<Served> {
  if (!fs.readdirSync(dist, { recursive: true }).some((f) => String(f).endsWith('.js.br')))
    precompressDir(dist);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-bench-'));
  const logFile = path.join(dataDir, 'server.log');
  const platform = await startPlatformProcess({
    port: ports[0],
    orderPort: ports[1],
    dataDir,
    webRoot: dist,
    logFile,
  });
  return {
    url: `https://localhost:${ports[0]}/`,
    orderUrl: `https://localhost:${ports[1]}/`,
    dataDir,
    logFile,
    close: async () => {
      await platform.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
