// The photo folder: DATA_DIR/uploads/<userId>/<name>. A photo is written as
// `<name>.part` and renamed once its record is committed, so a crash leaves either
// a known photo or a part file that the start-up sweep finishes or removes.
import fs from 'node:fs';
import path from 'node:path';

export const PART = '.part';

/** Finishes part files whose record was committed; removes everything no record names. */
export function sweepUploads(root: string, stored: Set<string>): { finished: number; removed: number } {
  let finished = 0;
  let removed = 0;
  if (!fs.existsSync(root)) return { finished, removed };
  for (const user of fs.readdirSync(root, { withFileTypes: true })) {
    const dir = path.join(root, user.name);
    if (!user.isDirectory()) {
      fs.rmSync(dir, { force: true });
      removed += 1;
      continue;
    }
    for (const name of fs.readdirSync(dir)) {
      const file = path.join(dir, name);
      const final = name.endsWith(PART) ? name.slice(0, -PART.length) : name;
      const known = stored.has(`${user.name}/${final}`);
      if (known && final !== name && !fs.existsSync(path.join(dir, final))) {
        fs.renameSync(file, path.join(dir, final));
        finished += 1;
      } else if (!known || final !== name) {
        fs.rmSync(file, { force: true, recursive: true });
        removed += 1;
      }
    }
  }
  return { finished, removed };
}

/** Bytes free for this process on the disk of `dir`. */
export function freeBytes(dir: string): number {
  const s = fs.statfsSync(dir);
  return s.bavail * s.bsize;
}
