// V8 keeps the heap a load grew (its young generation most of all) until something makes it
// collect, and a platform with no requests allocates nothing that would. Once requests stop for
// a while, one memory-reducing collection gives the pages back; never on a request's path.

export type Collect = () => unknown;

export type QuietCollector = {
  /** A request arrived: the platform is busy. */
  touch(): void;
  /** Collections run so far (for the log and the tests). */
  readonly runs: number;
  stop(): void;
};

/**
 * The collection `--expose-gc` gives (the platform process starts with it, see threadPool.ts):
 * "last-resort" is V8's memory-reducing full collection, run as a task of its own. Null when the
 * process was started without the flag.
 */
export function exposedCollect(g: { gc?: unknown } = globalThis): Collect | null {
  const gc = g.gc;
  if (typeof gc !== 'function') return null;
  return () => gc({ type: 'major', flavor: 'last-resort', execution: 'async' });
}

/**
 * Calls `collect` once each time the platform has been busy and then had no request for
 * `quietMs`. The check runs every quarter of that and never keeps the process alive.
 */
export function makeQuietCollector(
  collect: Collect,
  quietMs: number,
  now: () => number = () => performance.now(),
): QuietCollector {
  let last = now();
  let busy = false;
  let runs = 0;
  const timer = setInterval(
    () => {
      if (!busy || now() - last < quietMs) return;
      busy = false;
      runs++;
      try {
        collect();
      } catch {
        // A collection that cannot run costs nothing but the memory it would have freed.
      }
    },
    Math.max(50, quietMs / 4),
  );
  timer.unref();
  return {
    touch() {
      last = now();
      busy = true;
    },
    get runs() {
      return runs;
    },
    stop: () => clearInterval(timer),
  };
}
