// Orders on the platform, over loopback against a platform process (never part of npm test):
// the open-order list (p50 / p99) against an empty table and with 100 000 orders, and the change
// stream with 1 000 practitioners connected (how long an order placed or taken takes to reach
// every one of them). Practitioners, tokens and orders are written straight into the data file
// (the platform reads the same file), so the run takes seconds, not a thousand sign-ins.
// Every loop is bounded by a count and a deadline. `npx tsx bench/orders.ts`
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { DB_FILE } from '../server/db';
import { loadFieldsKey, sealText, sha256 } from '../server/secrets';
import { loadSettings } from '../settings';
import { startPlatformChild } from './platformChild';

const ROOT = path.resolve(__dirname, '..');
const ORDERS = 100_000;
const LIST_REQUESTS = 400;
const STREAMS = 1_000;
const BROADCASTS = 20;
const DEADLINE_MS = 120_000;

const settings = loadSettings(ROOT);
/**
 * One socket, so the list and order requests share a connection that stays open, and the timings
 * after the first leave out the handshake.
 */
const agent = new https.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * The time runs to the last byte of the body. A bad status does not reject; the caller has to look
 * at it.
 */
function get(base: string, p: string, token: string): Promise<{ status: number; ms: number; body: string }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = https.request(
      new URL(p, base),
      { agent, headers: { authorization: `Bearer ${token}` }, rejectUnauthorized: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function post(base: string, p: string, token: string | null, body: unknown) {
  return new Promise<{ status: number; json: any }>((resolve, reject) => {
    const req = https.request(
      new URL(p, base),
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        rejectUnauthorized: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    // JSON.stringify(undefined) is undefined, so a call without a body, such as the accept, sends
    // none.
    req.end(JSON.stringify(body));
  });
}

/**
 * Index floor(q × n) of the sorted samples, held to the last: with 400 samples p50 is s[200], p99
 * is s[396] and q = 1 gives s[399], the maximum.
 */
const quantile = (v: number[], q: number) => {
  const s = [...v].sort((a, b) => a - b);
  return Math.round(s[Math.min(s.length - 1, Math.floor(q * s.length))] * 100) / 100;
};
const spread = (v: number[]) => ({
  n: v.length,
  p50: quantile(v, 0.5),
  p99: quantile(v, 0.99),
  max: quantile(v, 1),
});

/** Practitioners (certified, at work, in 杭州市) with a live token each, written into the file. */
function addPractitioners(db: Database.Database, key: Buffer, n: number, from: number): string[] {
  const user = db.prepare(
    `INSERT INTO users (username, phone, display_name, password_hash, authorities, created_at,
       certification_status, work_status) VALUES (?, ?, ?, 'x', ?, ?, 'approved', 'working')`,
  );
  const cert = db.prepare(
    'INSERT INTO certifications (user_id, fields, created_at, sealed) VALUES (?, ?, ?, 1)',
  );
  const token = db.prepare(
    'INSERT INTO access_tokens (token_hash, user_id, client_id, role, scope, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const tokens: string[] = [];
  // A user, its certification and its token belong together; the single transaction writes them
  // all or none, with one commit.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // `from` keeps the batches in one file apart: the reader starts at 90 000 000 and gets
      // 13690000000, while the stream practitioners run from 13600000001 to 13600001000.
      const mobile = `136${String(from + i).padStart(8, '0')}`;
      const id = Number(
        user.run(mobile, mobile, mobile, JSON.stringify([settings.role]), Date.now()).lastInsertRowid,
      );
      // The fields are sealed with the key loaded from the platform's own data folder, and the row
      // is marked sealed = 1. The city is spelt as in addOrders, so it matches a fifth of the
      // orders.
      cert.run(id, sealText(key, JSON.stringify({ name: mobile, city: '杭州市' })), Date.now());
      // Only the hash is stored, so the plain tokens returned here are the one way to sign
      // requests as these practitioners.
      const t = crypto.randomBytes(32).toString('base64url');
      token.run(sha256(t), id, settings.clientId, settings.role, 'server', Date.now() + 86_400_000);
      tokens.push(t);
    }
  })();
  return tokens;
}

/** Open orders over six cities (a fifth in 杭州市), appointments over the coming month. */
function addOrders(db: Database.Database, n: number) {
  // Orders go round this list by i % 5: numbers 0, 5, 10 and so on fall in 杭州市, 20 000 of 100 000.
  const cities = [
    ['浙江省', '杭州市', '西湖区'],
    ['北京市', '北京', '海淀区'],
    ['上海市', '上海', '浦东新区'],
    ['广东省', '广州市', '天河区'],
    ['四川省', '成都市', '武侯区'],
  ];
  const insert = db.prepare(
    `INSERT INTO orders (kind, patient_name, patient_phone, province, city, district, street, address_detail,
       starts_at, ends_at, price_fen, fee_fen, state, created_at, updated_at)
     VALUES ('nursing', '王**', '13800138000', ?, ?, ?, '文三路', '1 号', ?, ?, 15800, 3160, 'open', ?, ?)`,
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const [p, c, d] = cities[i % cities.length];
      // Spreads the starts over the 43 200 minutes of 30 days without random numbers, so each run
      // has the same pattern. 7919 is prime and shares no factor with 43 200, so no minute repeats
      // within 43 200 orders. For i = 6, 47 514 % 43 200 gives 4 314 minutes, almost three days
      // ahead.
      const start = now + ((i * 7919) % (30 * 24 * 60)) * 60_000;
      insert.run(p, c, d, start, start + 3_600_000, now, now);
    }
  })();
}

async function listFigures(base: string, token: string) {
  const first: number[] = [];
  // One request after another, so a sample never includes waiting for an earlier one. Any status
  // but 200 ends the run, since a quick error would pass for a quick list.
  for (let i = 0; i < LIST_REQUESTS; i++) {
    const r = await get(base, '/user/orders/open?limit=20', token);
    if (r.status !== 200) throw new Error(`open list ${r.status}`);
    first.push(r.ms);
  }
  return spread(first);
}

/** A page far down the list: 50 pages in, past her city into the others. */
async function deepPage(base: string, token: string) {
  // The cursor comes from `next` of the page before, so the walk cannot be done in parallel. 50
  // pages of 50 pass 2 500 orders, and none of that is timed.
  let cursor: string | null = null;
  for (let i = 0; i < 50; i++) {
    const r = await get(base, `/user/orders/open?limit=50${cursor ? `&cursor=${cursor}` : ''}`, token);
    cursor = JSON.parse(r.body).next;
  }
  // A quarter of the list requests, 100, all for the same page, so the spread shows the cost at
  // this depth alone.
  const times: number[] = [];
  for (let i = 0; i < LIST_REQUESTS / 4; i++)
    times.push((await get(base, `/user/orders/open?limit=20&cursor=${cursor}`, token)).ms);
  return { cursor, ...spread(times) };
}

/**
 * `got` maps an event and its order, such as "added:7", to the performance.now() of its arrival.
 * The senders read the same clock, so the two can be subtracted.
 */
type Watcher = { got: Map<string, number>; close: () => void };

function watch(base: string, token: string, ready: () => void): Watcher {
  const got = new Map<string, number>();
  const url = new URL('/user/orders/stream', base);
  // `agent: false` gives each stream a connection of its own. On the shared agent with its single
  // socket, the first stream would hold the socket and everything else would wait behind it.
  const req = https.request(
    url,
    { headers: { authorization: `Bearer ${token}` }, rejectUnauthorized: false, agent: false },
    (res) => {
      let buf = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        // Read before any parsing, so the work done here does not add to the delay; events in one
        // chunk share this time.
        const at = performance.now();
        buf += c;
        let end: number;
        // A chunk may hold several events or end inside one. Whole blocks up to a blank line are
        // taken off and the rest stays in `buf`: after "event: added", its data line, a blank line
        // and "eve", only "eve" waits for the next chunk.
        while ((end = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, end);
          buf = buf.slice(end + 2);
          const name = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (name === 'ready') ready();
          else if (name && data) got.set(`${name}:${JSON.parse(data).id}`, at);
        }
      });
      res.on('error', () => undefined);
    },
  );
  // Destroying a request can raise an error, and without a listener that would end the process. A
  // stream that fails early shows up instead as a passed deadline in streamFigures.
  req.on('error', () => undefined);
  req.end();
  return { got, close: () => req.destroy() };
}

/**
 * The deadline is in performance.now() time, not Date.now(). The 5 ms poll does not blur the
 * figures, because arrival times are taken in watch.
 */
async function until(ok: () => boolean, deadline: number) {
  while (!ok()) {
    if (performance.now() > deadline) throw new Error('deadline passed');
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function streamFigures(base: string, db: Database.Database, key: Buffer) {
  const tokens = addPractitioners(db, key, STREAMS, 1);
  // One deadline for connecting and all the broadcasts together; it starts after the practitioners
  // are written.
  const deadline = performance.now() + DEADLINE_MS;
  let readyCount = 0;
  // The growth from here on is that of this client process, not of the platform, reported in
  // megabytes to one decimal.
  const rssBefore = process.memoryUsage().rss;
  const t0 = performance.now();
  const watchers: Watcher[] = [];
  // Opened in batches, as practitioners come online.
  for (let i = 0; i < tokens.length; i++) {
    watchers.push(watch(base, tokens[i], () => readyCount++));
    // Each batch waits for the one before the last: at i = 99 the first 50 must be ready, so at
    // most 100 connections are being opened at a time.
    if (i % 50 === 49) await until(() => readyCount >= i - 49, deadline);
  }
  // Every stream must be listening before the first order, or one could miss it and hold up the
  // wait below until the deadline.
  await until(() => readyCount === STREAMS, deadline);
  const connectMs = performance.now() - t0;
  const added: number[] = [];
  const removed: number[] = [];
  try {
    for (let i = 0; i < BROADCASTS; i++) {
      // The clock starts before the POST, so the delay includes placing the order. An event may
      // arrive before the response that tells its id; it is already in `got` when the key is
      // looked up.
      const sent = performance.now();
      const placed = await post(base, '/dev/orders', null, {});
      const key = `added:${placed.json.id}`;
      await until(() => watchers.every((w) => w.got.has(key)), deadline);
      for (const w of watchers) added.push(w.got.get(key)! - sent);
      // One of them takes it: it leaves every other list.
      const taken = performance.now();
      // Order i is taken by practitioner i, so no one takes two; this needs BROADCASTS to be no
      // more than STREAMS. The wait below includes the taker's own stream.
      const r = await post(base, `/user/orders/${placed.json.id}/accept`, tokens[i], undefined);
      if (r.status !== 200) throw new Error(`accept ${r.status}`);
      const gone = `removed:${placed.json.id}`;
      await until(() => watchers.every((w) => w.got.has(gone)), deadline);
      for (const w of watchers) removed.push(w.got.get(gone)! - taken);
    }
  } finally {
    watchers.forEach((w) => w.close());
  }
  return {
    streams: STREAMS,
    connectAllMs: Math.round(connectMs),
    added: spread(added),
    removed: spread(removed),
    clientRssMb: Math.round((process.memoryUsage().rss - rssBefore) / 1e5) / 10,
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-bench-orders-'));
  const { child, url } = await startPlatformChild(dataDir, { MZA_ORDER_STREAMS: String(STREAMS * 2) });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('busy_timeout = 5000');
  try {
    const key = loadFieldsKey(dataDir);
    const [reader] = addPractitioners(db, key, 1, 90_000_000);
    // The order of these steps matters: the empty list must be timed before addOrders, and the
    // streams come last because they place and take orders, which would change the table under the
    // list figures.
    const empty = await listFigures(url, reader);
    const t0 = performance.now();
    addOrders(db, ORDERS);
    const insertMs = Math.round(performance.now() - t0);
    const full = await listFigures(url, reader);
    const deep = await deepPage(url, reader);
    const stream = await streamFigures(url, db, key);
    const result = {
      at: new Date().toISOString(),
      machine: `${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, node ${process.version}`,
      openList: { emptyTable: empty, [`${ORDERS}Orders`]: full, deepPage: deep, insertMs },
      stream,
    };
    fs.mkdirSync(path.join(ROOT, 'bench', 'results'), { recursive: true });
    fs.writeFileSync(path.join(ROOT, 'bench', 'results', 'orders.json'), JSON.stringify(result, null, 2));
    console.log(JSON.stringify(result, null, 2));
  } finally {
    db.close();
    child.kill('SIGTERM');
    agent.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
