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
