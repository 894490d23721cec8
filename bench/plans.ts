// Query plans of the platform's statements: which ones read a whole table (SCAN) or sort every
// row they read (a temporary B-tree), so a request would cost what the platform holds rather
// than what the practitioner's own page needs.
import type { DB } from '../server/db';

/** Tables whose size does not grow with the accounts or their activity. */
export const SMALL_TABLES: readonly string[] = [
  // the kinds of service an order can be, a fixed list the schema writes
  'service_kinds',
];

/** Statements that read a whole table on purpose, with why that is fine. */
export const ALLOWED: readonly { match: RegExp; why: string }[] = [
  {
    match: /^SELECT c\.user_id, f\.stored_name FROM certification_files f JOIN certifications c/,
    why: 'the uploads sweep, once at start-up',
  },
  {
    match: /FROM safety_alerts a JOIN users u ON u\.id = a\.user_id ORDER BY a\.id DESC LIMIT 500$/,
    why: 'the development alert list: the newest 500 in id order, never more',
  },
  {
    match: /^SELECT id FROM orders INDEXED BY orders_open WHERE state = 'open' LIMIT 1$/,
    why: 'whether any order is open: the first entry of the index of open orders, never more',
  },
];

// Tables a practitioner adds rows to without bound: sorting all her rows is as bad as a scan.
const UNBOUNDED = /\b(messages|withdrawals|wallet_ledger|credit_ledger|orders|order_events|audit\w*)\b/;

export type Plan = { sql: string; plan: string[]; problems: string[]; allowed?: string };

/** Table names by the alias (or name) a statement gives them, for plans that name aliases. */
function aliases(sql: string): Map<string, string> {
  const out = new Map<string, string>();
  const keyword = /^(WHERE|ON|JOIN|LEFT|INNER|CROSS|ORDER|GROUP|LIMIT|USING|SET|VALUES|AS|AND|HAVING)$/i;
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    out.set(m[1], m[1]);
    if (m[2] && !keyword.test(m[2])) out.set(m[2], m[1]);
  }
  return out;
}

/** What a plan reads whole: the growing tables it scans, and sorts of unbounded rows. */
export function problemsOf(sql: string, plan: string[]): string[] {
  const names = aliases(sql);
  const problems: string[] = [];
  for (const step of plan) {
    const m = /^SCAN (\w+)/.exec(step);
    if (m && m[1] !== 'CONSTANT') {
      const table = names.get(m[1]) ?? m[1];
      if (!SMALL_TABLES.includes(table)) problems.push(`scans ${table} (${step})`);
    }
    if (/USE TEMP B-TREE FOR (ORDER|GROUP) BY/.test(step) && UNBOUNDED.test(sql)) {
      problems.push(`sorts every row it reads (${step})`);
    }
  }
  return problems;
}

/** The plan of one statement; its parameters are bound to NULL (the plan does not depend on them). */
export function planOf(db: DB, sql: string): Plan {
  const st = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const named = [...new Set([...sql.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1]))];
  const positional = (sql.match(/\?/g) ?? []).length;
  const args: unknown[] = named.length ? [Object.fromEntries(named.map((n) => [n, null]))] : [];
  args.push(...Array(positional).fill(null));
  const plan = (st.all(...args) as { detail: string }[]).map((r) => r.detail);
  const flat = sql.replace(/\s+/g, ' ').trim();
  const allowed = ALLOWED.find((a) => a.match.test(flat))?.why;
  return { sql: flat, plan, problems: allowed ? [] : problemsOf(flat, plan), allowed };
}

/**
 * The statements the triggers run (their WHEN and their body), with the row they fire for
 * bound as parameters, so their plans are checked like the platform's own.
 */
export function triggerStatements(db: DB): string[] {
  const rows = db
    .prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND sql IS NOT NULL")
    .all();
  const out: string[] = [];
  for (const { sql } of rows) {
    const bind = (s: string) => s.replace(/\b(NEW|OLD)\.\w+/g, '?').trim();
    const when = /\bWHEN\b([\s\S]*?)\bBEGIN\b/i.exec(sql);
    if (when) out.push(`SELECT ${bind(when[1])}`);
    const body = /\bBEGIN\b([\s\S]*)\bEND\s*$/i.exec(sql);
    for (const part of (body?.[1] ?? '').split(';')) {
      // RAISE only parses inside a trigger, and reads nothing.
      if (part.trim() && !/^\s*SELECT RAISE\(/i.test(part)) out.push(bind(part));
    }
  }
  return out;
}
