// `npm run bench:scale`: what one request costs on a large data folder against a nearly empty
// one. Seeds both through the platform's schema (bench/scaleSeed.ts), starts a platform process
// on each (bench/scaleServer.ts), measures every endpoint below on both, one request at a time,
// alternating folder and order, then one request's latency while other clients run the slowest
// endpoint, and prints the query plan of every statement the platform prepared. Sizes:
// SCALE_ACCOUNTS (100 000), SCALE_SMS (1 000 000), SCALE_LEDGER (1 000 000), SCALE_WITHDRAWALS
// (100 000), SCALE_MESSAGES (1 000 000); SCALE_ROUNDS (200) requests an endpoint a folder.
// Exits non-zero when a statement reads a whole growing table (bench/plans.ts lists the
// exceptions). Not part of npm test; results in bench/results/scale.{json,md}.
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { anyPort } from '../scripts/ports';
import { platformEnv } from '../server/threadPool';
import { loadSettings } from '../settings';
import { call, FORM_TYPE, JSON_TYPE } from './http';
import type { Plan } from './plans';
import { hit } from './platformLoad';
import type { ScaleMessage, StatementStats } from './scaleServer';
import { EMPTY, HER, type Seeded, seedFolder, SIGNER, type Sizes } from './scaleSeed';
import { summarize, type Summary } from './stats';

const ROOT = path.resolve(__dirname, '..');
/**
 * An unset, non-numeric or negative variable gives the fallback; zero is a valid size and a
 * fraction is cut down, so 2.9 becomes 2 and -5 falls back.
 */
const num = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v >= 0 ? Math.floor(v) : fallback;
};
const LARGE: Sizes = {
  accounts: num('SCALE_ACCOUNTS', 100_000),
  smsCodes: num('SCALE_SMS', 1_000_000),
  ledger: num('SCALE_LEDGER', 1_000_000),
  withdrawals: num('SCALE_WITHDRAWALS', 100_000),
  messages: num('SCALE_MESSAGES', 1_000_000),
};
/**
 * Twenty is the floor: SCALE_ROUNDS=5 still runs 20 rounds, so the medians and p99 below have
 * values to work on.
 */
const ROUNDS = Math.max(20, num('SCALE_ROUNDS', 200));
const WARM_UP = 20;
/**
 * The report's table heading spells out 1.3× as text, so a new goal has to be changed there too.
 */
const RATIO_GOAL = 1.3;
const STATEMENT_GOAL_MS = 5;
/**
 * Sets both the number of looping clients and the sockets their shared agent may open, so none of
 * them queues for a connection.
 */
const BESIDE_CLIENTS = 4;

type Folder = 'empty' | 'large';

type Platform = {
  base: string;
  child: ChildProcess;
  /**
   * `pick` looks at a message from the child and returns undefined for one that is not the answer,
   * which leaves the request waiting.
   */
  ask<T>(what: 'stats' | 'reset' | 'plans', pick: (m: ScaleMessage) => T | undefined): Promise<T>;
  close(): Promise<void>;
};

async function startPlatform(dataDir: string): Promise<Platform> {
  const [port, orderPort] = [await anyPort(), await anyPort()];
  // The ports and folder travel as JSON in one environment variable. The 'ipc' slot in stdio is
  // what gives the child `send` and 'message'; the child's own output goes straight to this
  // terminal.
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, 'scaleServer.ts')],
    {
      cwd: ROOT,
      env: { ...platformEnv(process.env), MZA_SCALE_SERVER: JSON.stringify({ port, orderPort, dataDir }) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  // Registered right after the spawn, so an exit that comes before anyone calls `close` is still
  // remembered and `close` does not wait for an event already past.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    // Both codes are null while the child runs. One that has already ended gets no signal, and
    // `close` can be called on it just the same.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  // Messages carry no request id, so an answer is known by its shape alone. 'reset' and 'stats'
  // are both answered by a message with `stats`; asked of one platform at the same time, both
  // would take the first answer. Ask one platform one thing at a time.
  const ask = <T>(what: 'stats' | 'reset' | 'plans', pick: (m: ScaleMessage) => T | undefined) =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer to ${what}`)), 60_000);
      const on = (m: ScaleMessage) => {
        const v = pick(m);
        if (v === undefined) return;
        clearTimeout(timer);
        child.off('message', on);
        resolve(v);
      };
      // Listening starts before the request is sent, so the answer cannot arrive unheard.
      child.on('message', on);
      child.send(what);
    });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the platform did not start within 60 s')), 60_000);
    // The child's first message decides the start: one with `ready` resolves, whatever else comes
    // first counts as a failure.
    child.once('message', (m: ScaleMessage) => {
      clearTimeout(timer);
      if ('ready' in m) resolve();
      else reject(new Error(`the platform failed to start: ${'error' in m ? m.error : ''}`));
    });
    // Once the promise has settled, a later exit changes nothing here, so a normal shutdown is not
    // reported as a failed start.
    child.once('exit', (code) => reject(new Error(`the platform exited (${code}) before it was ready`)));
  }).catch(async (e) => {
    // The caller gets no Platform to close when the start fails, so the child is ended here and
    // waited for before the error goes on.
    await close();
    throw e;
  });
  return { base: `https://localhost:${port}/`, child, ask, close };
}

/**
 * One per folder, changed by the requests themselves: `sms` counts up and `unread` is used up from
 * the front. The warm-up, the measured rounds and the side clients all draw on the same object.
 */
type Ctx = { seeded: Seeded; token: string; sms: number; unread: number[] };
type Endpoint = { name: string; send(agent: https.Agent, base: string, ctx: Ctx): ReturnType<typeof hit> };

const s = loadSettings();
const passwordForm = (u: { mobile: string; password: string }) =>
  new URLSearchParams({
    username: u.mobile,
    password: u.password,
    grant_type: 'password',
    tenant: s.tenant,
    role: s.role,
    client_id: s.clientId,
    client_secret: s.clientSecret,
  }).toString();

/**
 * The path is worked out at each send, so it sees the context as it is at that moment.
 */
const get = (name: string, p: (c: Ctx) => string): Endpoint => ({
  name,
  send: (agent, base, c) => hit(agent, base, 'GET', p(c), undefined, { authorization: `Bearer ${c.token}` }),
});
const post = (
  name: string,
  p: string,
  body: (c: Ctx) => unknown,
  headers: (c: Ctx) => object = () => ({}),
): Endpoint => ({
  name,
  // The body and extra headers are built anew for each request, which is how every withdrawal gets
  // its own idempotency key. The extra headers are spread last and would win over the two before
  // them.
  send: (agent, base, c) =>
    hit(agent, base, 'POST', p, JSON.stringify(body(c)), {
      ...JSON_TYPE,
      authorization: `Bearer ${c.token}`,
      ...headers(c),
    }),
});

// Every endpoint a practitioner's screens call, the slow ones of the issue among them. "全部已读"
// comes last: once it has run, every message of hers is read.
const ENDPOINTS: Endpoint[] = [
  {
    name: 'sign-in (password)',
    send: (agent, base) => hit(agent, base, 'POST', '/oauth/token', passwordForm(SIGNER), FORM_TYPE),
  },
  {
    name: 'SMS code send',
    // Each send takes the next number: 7 gives 15100000007. The seeded codes use the prefix 150,
    // so these numbers never meet a seeded row.
    send: (agent, base, c) =>
      hit(
        agent,
        base,
        'POST',
        `/message/message/code?appId=vemino&mobile=151${String(c.sms++).padStart(8, '0')}`,
      ),
  },
  get('profile', () => '/user/user/promoter/by/userId'),
  get('certification', () => '/user/user/certification'),
  get('wallet summary', () => '/user/wallet'),
  get('bills, first page', () => '/user/wallet/bills'),
  get('bills, deep page', (c) => `/user/wallet/bills?before=${c.seeded.deepBefore}&limit=20`),
  get('credits', () => '/user/wallet/credits'),
  get('coupons', () => '/user/wallet/coupons'),
  get('bank cards', () => '/user/wallet/cards'),
  get('withdrawals list', () => '/user/wallet/withdrawals'),
  get('one withdrawal', (c) => `/user/wallet/withdrawals/${c.seeded.withdrawalId}`),
  post(
    'withdrawal',
    '/user/wallet/withdrawals',
    (c) => ({ amountFen: 1, cardId: c.seeded.cardId }),
    () => ({ 'idempotency-key': crypto.randomBytes(12).toString('hex') }),
  ),
  get('messages page', () => '/message/notice/list'),
  post('mark one read', '/message/notice/read', (c) => ({ id: c.unread.shift() ?? c.seeded.unread[0] })),
];
/**
 * Kept out of ENDPOINTS because the warm-up runs that whole list; there it would use up her unread
 * messages before 'mark one read' is measured.
 */
const READ_ALL = post('read all', '/message/notice/read/all', () => ({}));

type Row = {
  name: string;
  empty: Summary;
  large: Summary;
  p99: { empty: number; large: number };
  ratio: number;
};

/**
 * Sorts a copy and takes the value at 99% of the length: of 200 values index 198, the second
 * largest; of 20 values index 19, the largest. The list must not be empty.
 */
const p99 = (v: number[]) => {
  const sorted = [...v].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] * 100) / 100;
};

async function measure(
  e: Endpoint,
  platforms: Record<Folder, Platform>,
  agents: Record<Folder, https.Agent>,
  ctx: Record<Folder, Ctx>,
  rounds: number,
): Promise<Record<Folder, number[]>> {
  const out: Record<Folder, number[]> = { empty: [], large: [] };
  for (let i = 0; i < rounds; i++) {
    // Round 0 asks empty then large, round 1 large then empty, so neither folder always has the
    // first or the second place.
    const order: Folder[] = i % 2 ? ['large', 'empty'] : ['empty', 'large'];
    for (const f of order) {
      const r = await e.send(agents[f], platforms[f].base, ctx[f]);
      // A refusal can come back faster than a real answer, so one bad status ends the run instead
      // of entering the timings.
      if (r.status < 200 || r.status >= 300)
        throw new Error(`${e.name} on the ${f} folder answered ${r.status}`);
      out[f].push(r.ms);
    }
  }
  return out;
}

function row(name: string, t: Record<Folder, number[]>): Row {
  // The `!` relies on there being timings: `measure` returns one per round for each folder, and
  // ROUNDS is at least 20.
  const empty = summarize(t.empty, 2)!;
  const large = summarize(t.large, 2)!;
  return {
    name,
    empty,
    large,
    p99: { empty: p99(t.empty), large: p99(t.large) },
    ratio: Math.round((large.median / empty.median) * 100) / 100,
  };
}

/**
 * Gets her bearer token outside the timings. The measured sign-in uses SIGNER, a different
 * account.
 */
async function signIn(base: string, who: typeof HER): Promise<string> {
  const r = await call(base, 'POST', '/oauth/token', passwordForm(who), FORM_TYPE);
  if (r.status !== 200) throw new Error(`sign-in: ${r.status} ${r.text}`);
  return JSON.parse(r.text).access_token as string;
}

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-scale-'));
  const dirs: Record<Folder, string> = { empty: path.join(tmp, 'empty'), large: path.join(tmp, 'large') };
  // Partial because a start can fail: the cleanup closes just those that were stored here.
  const platforms: Partial<Record<Folder, Platform>> = {};
  const agents: Record<Folder, https.Agent> = {
    empty: new https.Agent({ keepAlive: true, maxSockets: 1 }),
    large: new https.Agent({ keepAlive: true, maxSockets: 1 }),
  };
  try {
    console.log(`seeding: ${JSON.stringify(LARGE)}`);
    const seeded: Record<Folder, Seeded> = {
      empty: await seedFolder(dirs.empty, EMPTY),
      large: await seedFolder(dirs.large, LARGE),
    };
    // Called again for the report, after the run, so that figure can differ from the one printed
    // after seeding.
    const fileMb = (f: Folder) => Math.round(fs.statSync(path.join(dirs[f], 'mza.sqlite')).size / 1048576);
    console.log(
      `seeded in ${seeded.empty.seconds} s and ${seeded.large.seconds} s; large file ${fileMb('large')} MB`,
    );
    platforms.empty = await startPlatform(dirs.empty);
    platforms.large = await startPlatform(dirs.large);
    const ps = platforms as Record<Folder, Platform>;
    // The unread ids are copied because 'mark one read' shifts them off; the seeded list stays
    // whole for its fallback, which repeats the first id once the copy is empty.
    const ctx: Record<Folder, Ctx> = {
      empty: {
        seeded: seeded.empty,
        token: await signIn(ps.empty.base, HER),
        sms: 0,
        unread: [...seeded.empty.unread],
      },
      large: {
        seeded: seeded.large,
        token: await signIn(ps.large.base, HER),
        sms: 0,
        unread: [...seeded.large.unread],
      },
    };

    console.log(`${ROUNDS} requests an endpoint a folder, alternating (after ${WARM_UP} not counted)`);
    // The timings are dropped but the context moves on: with 20 rounds, measured SMS sends begin
    // at number 20 and 20 unread ids are gone.
    for (const e of ENDPOINTS) await measure(e, ps, agents, ctx, WARM_UP);
    // Just the arrival of the answer matters. It is awaited before the first measured round, so no
    // measured request overtakes the reset.
    const reset = (p: Platform) => p.ask('reset', (m) => ('stats' in m ? true : undefined));
    await Promise.all([reset(ps.empty), reset(ps.large)]);
    const rows: Row[] = [];
    for (const e of ENDPOINTS) {
      rows.push(row(e.name, await measure(e, ps, agents, ctx, ROUNDS)));
      console.log(
        `  ${e.name}: ${rows[rows.length - 1].empty.median} → ${rows[rows.length - 1].large.median} ms`,
      );
    }
    // Runs after the whole list and without a warm-up, so its first timed call is the one that
    // meets the unread messages; one such call among the rounds hardly moves the median.
    rows.push(row(READ_ALL.name, await measure(READ_ALL, ps, agents, ctx, ROUNDS)));

    // One client's profile read while others run the slowest endpoint that runs on the event
    // loop (sign-in and SMS hash or derive off it, on the thread pool).
    const loopRows = rows.filter((r) => !/sign-in|SMS/.test(r.name));
    // On a tie the earlier row stays: medians 2, 7, 7 pick the first 7.
    const slowest = loopRows.reduce((a, b) => (b.large.median > a.large.median ? b : a));
    // Rows and endpoints are joined by name, so names must be unique, and 'profile' must keep its
    // name for the lookups below.
    const slowEndpoint = [...ENDPOINTS, READ_ALL].find((e) => e.name === slowest.name)!;
    const profile = ENDPOINTS.find((e) => e.name === 'profile')!;
    // The same on both folders: what the platform's size adds to the wait is the difference.
    const besideOn = async (f: Folder) => {
      // The profile read keeps its own single-socket agent. Sharing one would make it queue in
      // this process, and the figure would show the client's wait instead of the platform's.
      const besideAgent = new https.Agent({ keepAlive: true, maxSockets: BESIDE_CLIENTS });
      let running = true;
      const beside = Array.from({ length: BESIDE_CLIENTS }, async () => {
        // The flag is read between requests. The cap, 10 000 requests a client at 200 rounds, ends
        // the loop even if the flag never turns.
        for (let i = 0; running && i < 50 * ROUNDS; i++)
          await slowEndpoint.send(besideAgent, ps[f].base, ctx[f]);
      });
      const during: number[] = [];
      for (let i = 0; i < ROUNDS; i++) during.push((await profile.send(agents[f], ps[f].base, ctx[f])).ms);
      running = false;
      // Each client finishes the request it has under way; destroying the agent sooner would cut
      // those off and reject their promises.
      await Promise.all(beside);
      besideAgent.destroy();
      return summarize(during, 2)!;
    };
    // The two `besideOn` calls are awaited in turn, so the load on one folder is over before the
    // other is measured.
    const besideSlowest = {
      slowest: slowest.name,
      clients: BESIDE_CLIENTS,
      alone: rows.find((r) => r.name === 'profile')!.large,
      during: await besideOn('large'),
      duringEmpty: await besideOn('empty'),
    };

    // Asked after the side clients have finished, so their statements have run by then as well as
    // those of the alternating rounds.
    const emptyStats = await ps.empty.ask('stats', (m) => ('stats' in m ? m.stats : undefined));
    const stats = await ps.large.ask('stats', (m) => ('stats' in m ? m.stats : undefined));
    const plans = await ps.large.ask('plans', (m) => ('plans' in m ? m.plans : undefined));
    report({ sizes: LARGE, seeded, fileMb: fileMb('large'), rows, besideSlowest, stats, emptyStats, plans });
  } finally {
    // Kept-alive connections are dropped first, then the platforms are stopped and waited for, and
    // the folder goes last, when no process has its database open.
    agents.empty.destroy();
    agents.large.destroy();
    await Promise.all(Object.values(platforms).map((p) => p.close()));
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

type Report = {
  sizes: Sizes;
  seeded: Record<Folder, Seeded>;
  fileMb: number;
  rows: Row[];
  besideSlowest: { slowest: string; clients: number; alone: Summary; during: Summary; duringEmpty: Summary };
  stats: StatementStats[];
  emptyStats: StatementStats[];
  plans: Plan[];
};

/**
 * `lines` becomes both the console summary and scale.md. The query plans go to the console and
 * scale.json, not to the Markdown.
 */
function report(r: Report) {
  const lines: string[] = [];
  const say = (l = '') => lines.push(l);
  const { sizes } = r;
  say(
    `Large folder: ${sizes.accounts} accounts with a token, a card and a certification each, ${sizes.smsCodes} SMS codes, ` +
      `${sizes.ledger} ledger rows of which ${sizes.withdrawals} withdrawals, ${sizes.messages} more messages of hers ` +
      `(half unread); ${r.fileMb} MB. Seeded in ${r.seeded.large.seconds} s. ${ROUNDS} requests an endpoint a folder, alternating.`,
  );
  say();
  say('| request | empty p50 (p99) | large p50 (p99) | ratio | within 1.3× |');
  say('| --- | --- | --- | --- | --- |');
  // Either test is enough: 0.2 ms against 0.28 ms is 1.4× but under 0.1 ms apart, so 'yes'; 10 ms
  // against 14 ms fails both and gets 'no'.
  for (const x of r.rows) {
    // Sub-millisecond differences are the client's and the network stack's, not the query's.
    const met = x.ratio <= RATIO_GOAL || x.large.median - x.empty.median < 0.1;
    say(
      `| ${x.name} | ${x.empty.median} ms (${x.p99.empty}) | ${x.large.median} ms (${x.p99.large}) | ${x.ratio}× | ${met ? 'yes' : 'no'} |`,
    );
  }
  const b = r.besideSlowest;
  say();
  say(
    `Profile read on the large folder alone: p50 ${b.alone.median} ms; while ${b.clients} clients run "${b.slowest}" ` +
      `beside it: p50 ${b.during.median} ms (p75 ${b.during.p75}, max ${b.during.max}); the same on the empty folder: ` +
      `p50 ${b.duringEmpty.median} ms (p75 ${b.duringEmpty.p75}, max ${b.duringEmpty.max}).`,
  );
  const slow = r.stats.filter((x) => x.runs && x.max > STATEMENT_GOAL_MS).sort((a, b2) => b2.max - a.max);
  // Sorted on a copy, so the order of `stats` in scale.json stays as it was received.
  const worst = [...r.stats]
    .filter((x) => x.runs)
    .sort((a, b2) => b2.p99 - a.p99)
    .slice(0, 5);
  say();
  say(
    `Statements over ${STATEMENT_GOAL_MS} ms on the large folder (slowest run): ${slow.length ? '' : 'none'}`,
  );
  // Statements of the two processes are matched by their exact SQL text; one missing from the
  // empty folder's list shows as 'not run'.
  const onEmpty = new Map(r.emptyStats.map((x) => [x.sql, x]));
  for (const x of slow) {
    const e = onEmpty.get(x.sql);
    say(
      `- ${x.max} ms max, p99 ${x.p99} ms, ${x.runs} runs (empty folder: ${e ? `${e.max} ms max, p99 ${e.p99} ms` : 'not run'}): ${x.sql.slice(0, 110)}`,
    );
  }
  say(`Slowest by p99: ${worst.map((x) => `${x.p99} ms (${x.sql.slice(0, 60)}…)`).join('; ')}`);
  const bad = r.plans.filter((p) => p.problems.length);
  say();
  say(
    `Query plans: ${r.plans.length} statements (the platform's and its triggers'), ${bad.length} read a whole growing table.`,
  );
  const text = lines.join('\n');
  console.log('\nplans:');
  for (const p of r.plans) {
    // A problem outranks an exception: SCAN is printed even when the plan also has `allowed`;
    // 'ok*' marks an exception without problems.
    console.log(`${p.problems.length ? 'SCAN ' : p.allowed ? 'ok*  ' : 'ok   '}${p.sql.slice(0, 150)}`);
    for (const step of p.plan) console.log(`        ${step}`);
    if (p.allowed) console.log(`        allowed: ${p.allowed}`);
    for (const problem of p.problems) console.log(`        !! ${problem}`);
  }
  console.log(`\n${text}\n`);
  const out = path.join(__dirname, 'results');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(
    path.join(out, 'scale.json'),
    JSON.stringify({ at: new Date().toISOString(), ...r }, null, 2) + '\n',
  );
  fs.writeFileSync(path.join(out, 'scale.md'), text + '\n');
  console.log('written: bench/results/scale.json, bench/results/scale.md');
  if (bad.length) {
    console.error(`${bad.length} statement(s) read a whole growing table: see "!!" above`);
    // Sets the code without exiting, because `main` still has to close the platforms and delete
    // the seeded folder. A missed ratio or a slow statement does not change the exit code.
    process.exitCode = 1;
  }
}

// By the time this runs, the cleanup in `main` has finished, so exiting at once leaves nothing of
// it undone.
main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});
