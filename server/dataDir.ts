// The data folder holds identity-card numbers, phones, password hashes, keys and photos:
// only the platform's own user may read it. New files are made private; an older folder
// made with looser modes is tightened at start.
import fs from 'node:fs';
import path from 'node:path';

export const DIR_MODE = 0o700;
export const FILE_MODE = 0o600;

/** Makes the folder if needed, then sets every folder inside to 0700 and every file to 0600. */
export function prepareDataDir(dataDir: string) {
  fs.mkdirSync(dataDir, { recursive: true, mode: DIR_MODE });
  tighten(dataDir);
}

function tighten(dir: string) {
  fs.chmodSync(dir, DIR_MODE);
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    // A link is left alone: its mode is its target's, which may lie outside the folder.
    if (entry.isSymbolicLink()) continue;
    if (entry.isDirectory()) tighten(p);
    else fs.chmodSync(p, FILE_MODE);
  }
}

export const LOCK_FILE = 'platform.lock';
export const IN_USE = '数据目录已被另一个平台进程使用';

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it runs, as another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Claims the folder for this platform before anything in it is touched: a second platform on
 * the same folder would sweep the first one's uploads in flight. A lock left by a process that
 * is gone (killed -9) is taken over. Gives the release.
 */
export function lockDataDir(dataDir: string): () => void {
  fs.mkdirSync(dataDir, { recursive: true, mode: DIR_MODE });
  const file = path.join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx', mode: FILE_MODE });
      let released = false;
      return () => {
        if (released) return;
        released = true;
        fs.rmSync(file, { force: true });
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const holder = Number(fs.readFileSync(file, 'utf8').trim());
      if (Number.isInteger(holder) && holder > 0 && alive(holder)) {
        throw Object.assign(new Error(IN_USE), { code: 'MZA_DATA_DIR_IN_USE', holder });
      }
      fs.rmSync(file, { force: true });
    }
  }
  throw Object.assign(new Error(IN_USE), { code: 'MZA_DATA_DIR_IN_USE' });
}
