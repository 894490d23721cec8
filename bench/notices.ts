// A notice to all practitioners from the console, over loopback against a platform process (never
// part of npm test): how long `POST /console/api/notices` takes at 100 000 accounts, and what the
// small requests of others wait meanwhile (one `GET /console/api/me` after another on a second
// connection while the notice is written). Accounts, the operator and its token are written
// straight into the data file. Every loop is bounded by a deadline. `npx tsx bench/notices.ts`
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { DB_FILE } from '../server/db';
import { sha256 } from '../server/secrets';
import { startPlatformChild } from './platformChild';

const ROOT = path.resolve(__dirname, '..');
const ACCOUNTS = [5_000, 100_000];
const DEADLINE_MS = 120_000;

/**
 * Resolves with whatever status the server gives, so callers check it themselves; only a
 * connection error rejects. The time runs from before the request is made to the last byte of the
 * body, and includes opening a connection when the agent has none free.
 */
function request(agent: https.Agent, base: string, p: string, token: string, body?: unknown) {
  return new Promise<{ status: number; ms: number; text: string }>((resolve, reject) => {
    const t0 = performance.now();
    const req = https.request(
      new URL(p, base),
      {
        method: body === undefined ? 'GET' : 'POST',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        rejectUnauthorized: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0, text }));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Takes the sample at index floor(q × n), held to the last one, and rounds to two decimals. With
 * 100 samples p50 is s[50] and p99 is s[99]; q = 1 would give index 100 and is held to 99, the
 * maximum. The copy keeps the caller's order. An empty list gives NaN, which JSON writes as null.
 */
const quantile = (v: number[], q: number) => {
  const s = [...v].sort((a, b) => a - b);
  return Math.round(s[Math.min(s.length - 1, Math.floor(q * s.length))] * 100) / 100;
};

function addAccounts(db: Database.Database, n: number, from: number) {
  const user = db.prepare(
    `INSERT INTO users (username, phone, display_name, password_hash, authorities, created_at)
     VALUES (?, ?, ?, 'x', '[]', ?)`,
  );
  // One transaction for all the rows means one commit; a commit per row would make 100 000 of
  // them.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // "136" and eight digits: from 0, i = 42 gives 13600000042, so each account has its own
      // number.
      const mobile = `136${String(from + i).padStart(8, '0')}`;
      user.run(mobile, mobile, mobile, Date.now());
    }
  })();
}

function addOperator(db: Database.Database): string {
  const id = Number(
    db
      .prepare("INSERT INTO operators (mobile, password_hash, created_at) VALUES ('13700009999', 'x', ?)")
      .run(Date.now()).lastInsertRowid,
  );
  // The file holds only the hash of the token; the plain value goes back to the caller for the
  // Authorization header. It lasts a day, far longer than a run.
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO operator_tokens (token_hash, operator_id, expires_at) VALUES (?, ?, ?)').run(
    sha256(token),
    id,
    Date.now() + 86_400_000,
  );
  return token;
}

async function figures(base: string, token: string, accounts: number) {
  // Two agents with one socket each: on a shared socket the small requests would queue behind the
  // notice in this process, and the wait measured would not be the platform's.
  const sender = new https.Agent({ keepAlive: true, maxSockets: 1 });
  const other = new https.Agent({ keepAlive: true, maxSockets: 1 });
  await request(other, base, '/console/api/me', token); // the connection is open before the notice
  let done = false;
  const waits: number[] = [];
  const deadline = Date.now() + DEADLINE_MS;
  // Starts at once, so its first request is issued before the notice. `done` is read only between
  // requests, so the one in flight when the notice ends still counts.
  const beside = (async () => {
    while (!done && Date.now() < deadline)
      waits.push((await request(other, base, '/console/api/me', token)).ms);
  })();
  const sent = await request(sender, base, '/console/api/notices', token, {
    title: '全体通知',
    text: '春节期间照常接单。',
  });
  done = true;
  // The last wait must be recorded before the agents are destroyed, which would break off its
  // request.
  await beside;
  sender.destroy();
  other.destroy();
  // A notice that reached only some of the accounts stops the run instead of giving a flattering
  // time.
  if (sent.status !== 200 || JSON.parse(sent.text).sent !== accounts)
    throw new Error(`notice failed: ${sent.status} ${sent.text}`);
  return {
    accounts,
    noticeMs: Math.round(sent.ms),
    requestsBeside: {
      n: waits.length,
      p50: quantile(waits, 0.5),
      p99: quantile(waits, 0.99),
      max: quantile(waits, 1),
    },
  };
}

async function main() {
  const results = [];
  for (const accounts of ACCOUNTS) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-bench-notices-'));
    const { child, url } = await startPlatformChild(dataDir);
    // Opened only once the child has printed its address: the inserts need its tables, and nothing
    // here creates them.
    const db = new Database(path.join(dataDir, DB_FILE));
    // The platform process uses the same file, so a write here may have to wait for its lock, up
    // to five seconds.
    db.pragma('busy_timeout = 5000');
    try {
      addAccounts(db, accounts, 0);
      const token = addOperator(db);
      const got = await figures(url, token, accounts);
      // Every account got one unread notice, and the counts agree with the rows.
      const counts = db
        .prepare(
          `SELECT COUNT(*) AS n, SUM(u.n) AS unread FROM message_unread u WHERE u.category = '系统通知'`,
        )
        .get() as { n: number; unread: number };
      // Both figures are needed: one account with two notices and another with none would still
      // give the right sum, but one row too few.
      if (counts.n !== accounts || counts.unread !== accounts)
        throw new Error(`unread counts: ${JSON.stringify(counts)}`);
      results.push(got);
    } finally {
      db.close();
      child.kill('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const result = {
    at: new Date().toISOString(),
    machine: `${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, node ${process.version}`,
    results,
  };
  // Reached only when every size has passed, so a failed run leaves the earlier results file as it
  // was.
  fs.mkdirSync(path.join(ROOT, 'bench', 'results'), { recursive: true });
  fs.writeFileSync(path.join(ROOT, 'bench', 'results', 'notices.json'), JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result, null, 2));
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
