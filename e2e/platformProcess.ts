// The browser suite's platform, in a process of its own: libuv's pool is sized when a process
// starts, so the suite's platform gets UV_THREADPOOL_SIZE from its parent (globalSetup) like
// `npm start`'s does. Started with MZA_E2E_PLATFORM (ports, folders); answers "ready" over IPC.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';

import { loadSettings, type Settings } from '../settings';
import { startServer } from '../server';
import { platformEnv } from '../server/threadPool';
import { watchLaunchers } from '../scripts/launchers';

export type PlatformConfig = {
  port: number;
  orderPort: number;
  dataDir: string;
  webRoot: string;
  logFile: string;
};

export type PlatformMessage = { ready: true } | { error: string };

/**
 * The suite signs in wrongly on purpose, all from one address: the platform's guessing limits
 * (tested in server/limits.test.ts) would lock the demo account part-way.
 */
export function roomySettings(settings: Settings): Settings {
  return {
    ...settings,
    limits: {
      ...settings.limits,
      loginFreeFailures: 10_000,
      loginClientFreeFailures: 10_000,
      // The benchmark floods sign-ins from one address to find the hashing limit.
      loginClientConcurrency: 1000,
      smsDailySends: 1000,
      smsNumberDailySends: 1000,
      smsClientSendsPerHour: 10_000,
      smsSendsPerHour: 100_000,
      smsClientFailuresPerHour: 10_000,
    },
  };
}

async function main() {
  const config = JSON.parse(process.env.MZA_E2E_PLATFORM ?? '') as PlatformConfig;
  const lines: string[] = [];
  // The server's log lines go to a file the secrets check reads.
  const flush = () => {
    if (lines.length) fs.appendFileSync(config.logFile, lines.splice(0).join('\n') + '\n');
  };
  const timer = setInterval(flush, 200);
  const settings = loadSettings();
  const server = await startServer({
    port: config.port,
    orderPort: config.orderPort,
    dataDir: config.dataDir,
    devMode: true,
    webRoot: config.webRoot,
    log: (l) => lines.push(l),
    settings: roomySettings(settings),
  });
  const demo = settings.demo;
  await server.seedPractitioner({ mobile: demo.mobile, password: demo.password, name: demo.name });
  await server.seedOperator(settings.demoOperator);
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
  // The suite's process went away without a word: do not outlive it. The IPC channel ends at
  // tsx, so the processes above are watched too.
  process.on('disconnect', () => void stop());
  watchLaunchers(() => void stop());
  // The soak benchmark asks how the heap stands beside the process's resident size.
  process.on('message', (m) => {
    if (m === 'memory')
      process.send?.({ memory: process.memoryUsage(), spaces: heapSpaces(), maps: mapsRollup() });
  });
  process.send?.({ ready: true } satisfies PlatformMessage);
}

const READY_TIMEOUT_MS = 60_000;

/** The kernel's totals of this process's mappings (kB), where /proc has them. */
function mapsRollup(): Record<string, number> {
  try {
    const text = fs.readFileSync('/proc/self/smaps_rollup', 'utf8');
    return Object.fromEntries(
      [
        ...text.matchAll(/^(Rss|Pss_Anon|Pss_File|Anonymous|Private_Dirty|Shared_Clean|Swap):\s+(\d+) kB/gm),
      ].map((m) => [m[1], Number(m[2])]),
    );
  } catch {
    return {};
  }
}

/** Committed bytes of each V8 heap space that holds any. */
function heapSpaces(): Record<string, number> {
  return Object.fromEntries(
    v8
      .getHeapSpaceStatistics()
      .filter((s) => s.space_size > 0)
      .map((s) => [s.space_name, s.space_size]),
  );
}

export type PlatformMemory = NodeJS.MemoryUsage & {
  /** Committed bytes of each V8 heap space. */
  spaces: Record<string, number>;
  /** /proc/self/smaps_rollup, kB. */
  maps: Record<string, number>;
};

function memoryOf(child: ChildProcess): Promise<PlatformMemory> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the platform did not report its memory')), 10_000);
    const onMessage = (
      m: Partial<Pick<PlatformMemory, 'spaces' | 'maps'>> & { memory?: NodeJS.MemoryUsage },
    ) => {
      if (!m.memory) return;
      clearTimeout(timer);
      child.off('message', onMessage);
      resolve({ ...m.memory, spaces: m.spaces ?? {}, maps: m.maps ?? {} });
    };
    child.on('message', onMessage);
    child.send('memory');
  });
}
const ROOT = path.resolve(__dirname, '..');

export type PlatformProcess = {
  pid: number;
  close(): Promise<void>;
  /** The platform's own view of its memory (V8 heap, buffers), beside the RSS read from /proc. */
  memory(): Promise<PlatformMemory>;
};

/**
 * Starts this file as a child with the hashing pool and the allocator set as `npm start` sets
 * them (`env` replaces the parent's environment); resolves when it listens.
 */
export function startPlatformProcess(
  config: PlatformConfig,
  env: NodeJS.ProcessEnv = process.env,
): Promise<PlatformProcess> {
  const child: ChildProcess = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [__filename], {
    cwd: ROOT,
    env: { ...platformEnv(env), MZA_E2E_PLATFORM: JSON.stringify(config) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void close();
      reject(new Error('the platform did not start within 60 s'));
    }, READY_TIMEOUT_MS);
    child.once('message', (m: PlatformMessage) => {
      clearTimeout(timer);
      if ('ready' in m) resolve({ pid: child.pid ?? 0, close, memory: () => memoryOf(child) });
      else reject(new Error(`the platform failed to start:\n${m.error}`));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the platform exited (${code}) before it was ready`));
    });
  });
}

if (require.main === module) {
  main().catch((e: Error) => {
    process.send?.({ error: e.stack ?? e.message } satisfies PlatformMessage);
    process.exit(1);
  });
}
