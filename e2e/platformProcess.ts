// The browser suite's platform, in a process of its own: libuv's pool is sized when a process
// starts, so the suite's platform gets UV_THREADPOOL_SIZE from its parent (globalSetup) like
// `npm start`'s does. Started with MZA_E2E_PLATFORM (ports, folders); answers "ready" over IPC.
import fs from 'node:fs';

import { loadSettings } from '../settings';
import { startServer } from '../server';

export type PlatformConfig = {
  port: number;
  orderPort: number;
  dataDir: string;
  webRoot: string;
  logFile: string;
};

export type PlatformMessage = { ready: true } | { error: string };

async function main() {
  const config = JSON.parse(process.env.MZA_E2E_PLATFORM ?? '') as PlatformConfig;
  const lines: string[] = [];
  // The server's log lines go to a file the secrets check reads.
  const flush = () => {
    if (lines.length) fs.appendFileSync(config.logFile, lines.splice(0).join('\n') + '\n');
  };
  const timer = setInterval(flush, 200);
  const server = await startServer({
    port: config.port,
    orderPort: config.orderPort,
    dataDir: config.dataDir,
    devMode: true,
    webRoot: config.webRoot,
    log: (l) => lines.push(l),
  });
  const demo = loadSettings().demo;
  await server.seedPractitioner({ mobile: demo.mobile, password: demo.password, name: demo.name });
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    clearInterval(timer);
    await server.close();
    flush();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  // The suite's process went away without a word: do not outlive it.
  process.on('disconnect', () => void stop());
  process.send?.({ ready: true } satisfies PlatformMessage);
}

main().catch((e: Error) => {
  process.send?.({ error: e.stack ?? e.message } satisfies PlatformMessage);
  process.exit(1);
});
