// The platform for `npm run bench:scale`, in a process of its own (MZA_SCALE_SERVER: ports and
// folder). It records every statement the platform prepares and how long each run of it takes;
// over IPC it answers "stats" (per statement: runs, p50, p99, max), "reset" (forget the times
// so far) and "plans" (the query plan of each statement and of the triggers' statements).
import Database from 'better-sqlite3';

import { roomySettings } from '../e2e/platformProcess';
import { watchLaunchers } from '../scripts/launchers';
import { startServer } from '../server';
import { loadSettings } from '../settings';
import { type Plan, planOf, triggerStatements } from './plans';

/**
 * Times are in milliseconds, rounded to three decimals. A statement not run since the last reset
 * still appears, with zeros.
 */
export type StatementStats = { sql: string; runs: number; p50: number; p99: number; max: number };
export type ScaleMessage =
  { ready: true } | { stats: StatementStats[] } | { plans: Plan[] } | { error: string };

/**
 * Keyed by the SQL with runs of whitespace collapsed, so the same statement laid out differently
 * shares one list. Keys stay for the life of the process.
 */
const times = new Map<string, number[]>();
let db: Database.Database | null = null;
let recording = true;

/**
 * The original method is kept for the replacement to call. Statements prepared before the
 * replacement is installed are not timed.
 */
const prepare = Database.prototype.prepare;
(Database.prototype as any).prepare = function (this: Database.Database, sql: string, ...rest: unknown[]) {
  const st = (prepare as any).call(this, sql, ...rest);
  if (!recording) return st;
  // The connection that last prepared a recorded statement is the one `plans` uses.
  db = this;
  const key = sql.replace(/\s+/g, ' ').trim();
  if (!times.has(key)) times.set(key, []);
  // The wrappers below hold this very array, so a reset has to empty it in place; a new array in
  // the map would miss the runs of statements already prepared.
  const list = times.get(key)!;
  for (const method of ['run', 'get', 'all'] as const) {
    const fn = st[method];
    st[method] = (...args: unknown[]) => {
      const t = performance.now();
      try {
        return fn.apply(st, args);
      } finally {
        // In `finally`, so a run that throws is counted too.
        list.push(performance.now() - t);
      }
    };
  }
  return st;
};

/**
 * Takes an element without interpolating: for 200 values and f = 0.99 the index is 198, the second
 * largest. An empty list gives 0.
 */
const q = (sorted: number[], f: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * f))] ?? 0;
const ms = (x: number) => Math.round(x * 1000) / 1000;

function stats(): StatementStats[] {
  return [...times].map(([sql, list]) => {
    const s = [...list].sort((a, b) => a - b);
    return { sql, runs: s.length, p50: ms(q(s, 0.5)), p99: ms(q(s, 0.99)), max: ms(s[s.length - 1] ?? 0) };
  });
}

function plans(): Plan[] {
  if (!db) return [];
  // With recording off, statements prepared while planning get no wrapper and no key in `times`.
  // Nothing here awaits, so no request of the server can run in between and go unrecorded.
  recording = false;
  const sqls = [...times.keys()].filter((s) => /^(SELECT|UPDATE|DELETE|INSERT|WITH)\b/i.test(s));
  const out: Plan[] = [];
  for (const sql of [...sqls, ...triggerStatements(db)]) {
    try {
      out.push(planOf(db, sql));
    } catch (e) {
      out.push({ sql, plan: [], problems: [`not planned: ${(e as Error).message}`] });
    }
  }
  recording = true;
  return out;
}

async function main() {
  const config = JSON.parse(process.env.MZA_SCALE_SERVER ?? '') as {
    port: number;
    orderPort: number;
    dataDir: string;
  };
  const server = await startServer({
    port: config.port,
    orderPort: config.orderPort,
    dataDir: config.dataDir,
    devMode: true,
    settings: roomySettings(loadSettings()),
  });
  let closing = false;
  const stop = async () => {
    // SIGTERM, a lost parent and the launcher watch can each call this; only the first closes the
    // server.
    if (closing) return;
    closing = true;
    await server.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('disconnect', () => void stop());
  watchLaunchers(() => void stop());
  process.on('message', (m) => {
    if (m === 'stats') process.send?.({ stats: stats() } satisfies ScaleMessage);
    if (m === 'reset') {
      for (const list of times.values()) list.length = 0;
      process.send?.({ stats: [] } satisfies ScaleMessage);
    }
    if (m === 'plans') process.send?.({ plans: plans() } satisfies ScaleMessage);
  });
  // Sent once the message handler is in place, so the parent may ask as soon as it hears this.
  process.send?.({ ready: true } satisfies ScaleMessage);
}

main().catch((e: Error) => {
  process.send?.({ error: e.stack ?? e.message } satisfies ScaleMessage);
  process.exit(1);
});
