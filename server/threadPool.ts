// libuv's pool runs scrypt (every sign-in and registration) and the file reads beside it, four
// threads by default. Its size is read once, when the process starts: a process that serves the
// platform is started with it set, near the machine's core count.
import os from 'node:os';

// Beyond this more threads only add memory and context switches for hashes in flight.
const MAX_THREADS = 64;

/** Kept beside the hashes for file reads and writes, so a sign-in flood does not queue them. */
const IO_THREADS = 2;

/**
 * Threads for a machine with this many cores: one a core for hashing (the bound on hashes in
 * flight takes the rest, see settings.js) and two more for files; at least libuv's own four.
 */
export function threadPoolSize(cores = os.availableParallelism()): number {
  const n = Math.floor(cores);
  return Math.min(MAX_THREADS, Math.max(4, n > 0 ? n + IO_THREADS : 4));
}

/** The environment for a platform process: a size the operator set is kept. */
export function withThreadPool(env: NodeJS.ProcessEnv = process.env, cores?: number): NodeJS.ProcessEnv {
  const set = Number(env.UV_THREADPOOL_SIZE);
  if (Number.isInteger(set) && set > 0) return env;
  return { ...env, UV_THREADPOOL_SIZE: String(threadPoolSize(cores)) };
}

/**
 * glibc's allocator settings for a platform process, unless the operator set them. A password
 * hash takes 16–19 MB on a pool thread. By default glibc gives each thread an arena of its own
 * and, once the first such block is freed, raises its mmap threshold above it, so later hashes
 * draw from arenas that keep the memory: after a flood the process stayed at 600+ MB. A fixed
 * threshold maps every hash's block and unmaps it when the hash ends, and two arenas bound what
 * the small allocations of many threads keep. The cost is fresh pages for each hash (a lower
 * hash rate; bench/README.md has both figures and the setting that keeps the rate instead).
 */
export const ALLOCATOR_ENV = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: String(128 * 1024) } as const;

/**
 * V8's flags for a platform process, each unless the operator's NODE_OPTIONS names it already.
 * `--expose-gc` lets the platform run one memory-reducing collection once it goes quiet
 * (quietCollector.ts); a young generation of SEMI_SPACE_MB a half bounds what a load grows it
 * to (V8's own grows to 64 MB a half under load and keeps it); `MZA_HEAP_MB`, when set, caps the
 * old generation.
 */
export const SEMI_SPACE_MB = 8;

export function v8Options(nodeOptions = '', heapMb?: string): string {
  const flags = nodeOptions.split(/\s+/).filter(Boolean);
  const named = (name: string) => flags.some((f) => f === name || f.startsWith(`${name}=`));
  const wanted: [string, string][] = [
    ['--expose-gc', '--expose-gc'],
    ['--max-semi-space-size', `--max-semi-space-size=${SEMI_SPACE_MB}`],
  ];
  if (heapMb) {
    const mb = Number(heapMb);
    if (!Number.isInteger(mb) || mb < 64)
      throw new Error('setting MZA_HEAP_MB must be a whole number of at least 64');
    wanted.push(['--max-old-space-size', `--max-old-space-size=${mb}`]);
  }
  for (const [name, flag] of wanted) if (!named(name)) flags.push(flag);
  return flags.join(' ');
}

/**
 * The environment a platform process starts with: its thread pool, its allocator and V8's
 * flags. An allocator setting given as an empty string is left out (glibc's own default).
 */
export function platformEnv(env: NodeJS.ProcessEnv = process.env, cores?: number): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = { ...withThreadPool(env, cores) };
  for (const [key, value] of Object.entries(ALLOCATOR_ENV)) {
    if (out[key] === undefined) out[key] = value;
    else if (out[key] === '') delete out[key];
  }
  out.NODE_OPTIONS = v8Options(out.NODE_OPTIONS, out.MZA_HEAP_MB);
  return out;
}
