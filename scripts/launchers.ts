// A platform started through wrappers (npm → sh → tsx → node) outlives them when a signal reaches
// only the first: npm does not pass SIGTERM on to tsx. The platform watches the processes that
// launched it (its parent and the ancestors in its process group) and ends when one is gone.
import fs from 'node:fs';

export type ProcStat = { pid: number; name: string; ppid: number; pgrp: number; start: string };

/** Parent, group and start time of a process from /proc, or null when it is gone (or not Linux). */
export function readStat(pid: number, proc = '/proc'): ProcStat | null {
  try {
    const text = fs.readFileSync(`${proc}/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: the fields start after the last ')'.
    const close = text.lastIndexOf(')');
    const f = text.slice(close + 2).split(' ');
    const name = text.slice(text.indexOf('(') + 1, close);
    return { pid, name, ppid: Number(f[1]), pgrp: Number(f[2]), start: f[19] };
  } catch {
    return null;
  }
}

/**
 * The parent, then each further ancestor in the same process group, nearest first, up to the
 * npm that ran the script (npm names itself "npm start", "npm run …"): the shell or script that
 * ran npm may end without ending it.
 */
export function launcherChain(pid: number, read: (pid: number) => ProcStat | null = readStat): ProcStat[] {
  const self = read(pid);
  if (!self) return [];
  const chain: ProcStat[] = [];
  for (let cur = read(self.ppid); cur && cur.pid > 1; cur = read(cur.ppid)) {
    if (chain.length && cur.pgrp !== self.pgrp) break;
    chain.push(cur);
    if (/^npm\b/.test(cur.name)) break;
  }
  return chain;
}

/** True when a process of the chain has ended or was replaced (another parent, another start). */
export function chainBroken(chain: ProcStat[], read: (pid: number) => ProcStat | null = readStat): boolean {
  return chain.some((p) => {
    const now = read(p.pid);
    return !now || now.ppid !== p.ppid || now.start !== p.start;
  });
}

/** Calls `onGone` once when a launcher of this process ends; the check never keeps it alive. */
export function watchLaunchers(onGone: () => void, everyMs = 500): () => void {
  const chain = launcherChain(process.pid);
  const parent = process.ppid;
  // Without /proc only the parent can be watched: it changes when the parent ends.
  const broken = chain.length ? () => chainBroken(chain) : () => process.ppid !== parent;
  const timer = setInterval(() => {
    if (!broken()) return;
    clearInterval(timer);
    onGone();
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
