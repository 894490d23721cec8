// A platform process on a data folder of the benchmark's own (server/crashChild.ts), and the
// address it printed once it listens.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

const ROOT = path.resolve(__dirname, '..');

export function startPlatformChild(
  dataDir: string,
  env?: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'crashChild.ts'), dataDir],
    { cwd: ROOT, ...(env ? { env: { ...process.env, ...env } } : {}), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    readline
      .createInterface({ input: child.stdout! })
      .once('line', (l) => resolve({ child, url: JSON.parse(l).url }));
    child.once('exit', (code) => reject(new Error(`platform exited (${code})`)));
  });
}
