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
