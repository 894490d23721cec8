// The suite's own web build: the app exported against the ports the suite's platform listens
// on, into its own folder, so `npm start`'s dist/ is never touched. Rebuilt only when the
// sources are newer than the last build or the addresses differ.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { newestSource } from '../scripts/build-web';
import { precompressDir } from '../server/web';

const STAMP = '.mza-e2e-build.json';

type Stamp = { env: Record<string, string>; startedAt: number };

function readStamp(outDir: string): Stamp | null {
  try {
    const s = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8')) as Stamp;
    return s && typeof s.startedAt === 'number' && s.env && typeof s.env === 'object' ? s : null;
  } catch {
    return null;
  }
}

function sameEnv(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((k) => a[k] === b[k]);
}

/** Why the folder needs a build, or null when it is current. */
export function rebuildReason(root: string, outDir: string, env: Record<string, string>): string | null {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return 'no build yet';
  const stamp = readStamp(outDir);
  if (!stamp) return 'the build has no stamp';
  if (!sameEnv(stamp.env, env)) return 'built for other addresses';
  if (newestSource(root) > stamp.startedAt) return 'sources changed';
  return null;
}

function exportWeb(root: string, outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (c: Buffer) => {
      err = (err + c.toString('utf8')).slice(-4000);
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${signal ?? `exit ${code}`}):\n${err}`)),
    );
  });
}

export async function buildApp(root: string, outDir: string, env: Record<string, string>): Promise<boolean> {
  const reason = rebuildReason(root, outDir, env);
  if (!reason) return false;
  console.log(`e2e: building the web app into ${path.relative(root, outDir) || outDir} (${reason})`);
  // Taken before the export, so an edit made during it still counts as newer.
  const startedAt = Date.now();
  try {
    await exportWeb(root, outDir, env);
  } catch (e) {
    // Another export sharing Metro's cache at the same moment can trip one; a real fault fails twice.
    console.log(`e2e: the export failed, trying once more: ${(e as Error).message.split('\n')[0]}`);
    await exportWeb(root, outDir, env);
  }
  if (!fs.existsSync(path.join(outDir, 'index.html'))) throw new Error('expo export left no index.html');
  // As `npm start` serves it: brotli and gzip copies beside each file.
  precompressDir(outDir);
  const stamp: Stamp = { env, startedAt };
  fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify(stamp, null, 2));
  return true;
}
