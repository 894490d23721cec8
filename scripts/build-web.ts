// Builds the web app (dist/) against the local platform when it is missing,
// older than its sources, or built for other hosts. `tsx scripts/build-web.ts [--force]`.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { precompressDir } from '../server/web';
import { loadSettings, settingsEnv } from '../settings';

const ROOT = path.resolve(__dirname, '..');
export const STAMP = '.mza-build.json';

// What the web bundle is made from; everything under a folder counts.
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'settings.js',
  '.env.example',
  '.env',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'patches',
];

export type Stamp = { apiDomain: string; tokenDomain: string; settings: string; startedAt: number };

const OVERRIDES = ['API_DOMAIN', 'TOKEN_DOMAIN', 'VERSION', 'PROFILE'];

/**
 * A digest of every setting the bundle is built from (files and environment alike),
 * so `MZA_ORDER_SITE_URL=… npm start` rebuilds too. Only the digest is kept.
 */
export function settingsDigest(root: string, env: NodeJS.ProcessEnv): string {
  const all = settingsEnv(root, env);
  const used = Object.keys(all)
    // ORDER_PORT too: the order site's addresses follow it unless they are set.
    .filter((k) => k.startsWith('MZA_') || k === 'ORDER_PORT' || OVERRIDES.includes(k))
    .sort()
    .map((k) => [k, all[k]]);
  return crypto.createHash('sha256').update(JSON.stringify(used)).digest('hex');
}

function newestMtime(file: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs; // a deleted file shows as a newer folder
  for (const name of fs.readdirSync(file)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(file, name)));
  }
  return newest;
}

export function newestSource(root = ROOT): number {
  return Math.max(0, ...SOURCES.map((s) => newestMtime(path.join(root, s))));
}

export function readStamp(dist: string): Stamp | null {
  try {
    const s = JSON.parse(fs.readFileSync(path.join(dist, STAMP), 'utf8')) as Stamp;
    return typeof s.apiDomain === 'string' && typeof s.startedAt === 'number' ? s : null;
  } catch {
    return null;
  }
}

/** Why a build is needed, or null when dist/ is current. */
export function buildReason(
  root: string,
  hosts: { apiDomain: string; tokenDomain: string },
  digest: string,
): string | null {
  const dist = path.join(root, 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) return 'no web build yet';
  const stamp = readStamp(dist);
  if (!stamp) return 'the web build has no stamp';
  if (stamp.apiDomain !== hosts.apiDomain || stamp.tokenDomain !== hosts.tokenDomain) {
    return `the web build is for ${stamp.apiDomain}, not ${hosts.apiDomain}`;
  }
  if (stamp.settings !== digest) return 'settings changed since the last web build';
  if (newestSource(root) > stamp.startedAt) return 'sources changed since the last web build';
  return null;
}

export type BuildOptions = {
  root?: string;
  /** The platform port the app should talk to; default env PORT or the settings. */
  port?: number;
  force?: boolean;
  log?: (line: string) => void;
  /** Runs the export; replaceable so tests need not run Metro. */
  run?: (env: NodeJS.ProcessEnv, cwd: string) => Promise<void>;
};

function runExport(env: NodeJS.ProcessEnv, cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web'], { cwd, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

export async function buildWeb(options: BuildOptions = {}) {
  const root = options.root ?? ROOT;
  const log = options.log ?? ((l: string) => console.log(l));
  const port = options.port ?? loadSettings(root).port;
  const hosts = { apiDomain: `localhost:${port}`, tokenDomain: `localhost:${port}` };
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    API_DOMAIN: hosts.apiDomain,
    TOKEN_DOMAIN: hosts.tokenDomain,
  };
  const digest = settingsDigest(root, env);
  const reason = options.force ? 'asked to rebuild' : buildReason(root, hosts, digest);
  const dist = path.join(root, 'dist');
  if (!reason) {
    log(`web build is current (${hosts.apiDomain})`);
    return { built: false, dist };
  }
  log(`building the web app: ${reason}`);
  // Taken before the export, so an edit made during it still counts as newer.
  const startedAt = Date.now();
  await (options.run ?? runExport)(env, root);
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('expo export left no dist/index.html');
  // Full-strength brotli and gzip once per build; the platform serves them by Accept-Encoding.
  precompressDir(dist);
  const stamp: Stamp = { ...hosts, settings: digest, startedAt };
  fs.writeFileSync(path.join(dist, STAMP), JSON.stringify(stamp, null, 2));
  return { built: true, dist };
}

if (require.main === module) {
  buildWeb({ force: process.argv.includes('--force') }).catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
