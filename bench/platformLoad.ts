// The platform's own figures, over loopback against a platform process: sign-ins per second
// against the raw hash rate of this machine, profile GETs per second, and `GET /` under a
// sign-in flood. Every loop is bounded by a deadline and a count, and stops by itself.
import { execFile } from 'node:child_process';
import https from 'node:https';
import path from 'node:path';

import { loadSettings } from '../settings';
import { withThreadPool } from '../server/threadPool';
import { type Summary, summarize } from './stats';

const ROOT = path.resolve(__dirname, '..');
const FLOOD = 64;
const MAX_REQUESTS = 20_000;

type Hit = { status: number; ms: number };

/**
 * Never rejects: a failed or timed-out request resolves with status 0, so one bad connection
 * cannot stop a whole loop and is counted as `other` there.
 */
export function hit(
  agent: https.Agent,
  base: string,
  method: string,
  p: string,
  body?: string,
  headers = {},
) {
  return new Promise<Hit>((resolve) => {
    const t0 = performance.now();
    const req = https.request(
      new URL(p, base),
      { method, agent, headers: { 'accept-encoding': 'br, gzip', ...headers }, rejectUnauthorized: false },
      (res) => {
        // The body is not needed but must be read: without this "end" would not come and the
        // socket would not return to the agent.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
        res.on('error', () => resolve({ status: 0, ms: performance.now() - t0 }));
      },
    );
    // Twenty seconds without activity on the socket; destroying the request then leads to status
    // 0.
    req.setTimeout(20_000, () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - t0 }));
    req.end(body);
  });
}

/** `workers` loops sending `next()` until the deadline or the shared count runs out. */
export async function loop(
  workers: number,
  seconds: number,
  send: () => Promise<Hit>,
  budget = MAX_REQUESTS,
): Promise<{ perSecond: number; ok: number; other: number; latencies: number[] }> {
  const deadline = performance.now() + seconds * 1000;
  let ok = 0;
  let other = 0;
  const latencies: number[] = [];
  const t0 = performance.now();
  const worker = async () => {
    // The count is shared by all the workers. Nothing awaits between the test and the decrement,
    // so together they send no more than `budget` requests. The deadline is tested only before a
    // request, so the last ones may run past it.
    while (performance.now() < deadline && budget-- > 0) {
      const r = await send();
      if (r.status >= 200 && r.status < 300) ok++;
      else other++;
      // Failed requests are timed as well, so the latencies cover ok and other together.
      latencies.push(r.ms);
    }
  };
  await Promise.all(Array.from({ length: workers }, worker));
  // Divides by the time really spent, including the overrun: 400 good answers in 4.1 s are 97.6
  // per second, not 100.
  return { perSecond: ok / ((performance.now() - t0) / 1000), ok, other, latencies };
}

/**
 * Hashes in a process of its own, with the environment withThreadPool prepares. Only the last line
 * of its output is parsed, so earlier lines do no harm; after 60 seconds it is stopped and the
 * promise rejects.
 */
export function rawHashRate(seconds = 3): Promise<{ threads: number; perSecond: number }> {
  return new Promise((resolve, reject) => {
    execFile(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(__dirname, 'hashRate.ts'), String(seconds)],
      { cwd: ROOT, env: withThreadPool(process.env), timeout: 60_000 },
      (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout.trim().split('\n').pop() ?? '{}'))),
    );
  });
}

export type PlatformFigures = {
  hashThreads: number;
  rawHashesPerSecond: number;
  signInsPerSecond: number;
  /**
   * Every sign-in without a 2xx answer, failed connections included.
   */
  signInsRefused: number;
  profileGetsPerSecond: number;
  pageIdleMs: Summary | null;
  pageUnderFloodMs: Summary | null;
  pageUnderFloodCount: number;
};

/** Runs against a platform that serves the app at `base` and holds the demo practitioner. */
export async function measurePlatformLoad(base: string): Promise<PlatformFigures> {
  const s = loadSettings();
  const form = new URLSearchParams({
    username: s.demo.mobile,
    password: s.demo.password,
    grant_type: 'password',
    tenant: s.tenant,
    role: s.role,
    client_id: s.clientId,
    client_secret: s.clientSecret,
  }).toString();
  const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };
  // As many sockets as flood workers, so no request waits for one in this process. The page has
  // its own agent, or its time would include queueing behind the sign-ins.
  const flood = new https.Agent({ keepAlive: true, maxSockets: FLOOD });
  const single = new https.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    // Measured before any load is sent, so the hashing and the sign-ins do not compete for the
    // same processors.
    const hash = await rawHashRate();
    const signIn = () => hit(flood, base, 'POST', '/oauth/token', form, formHeaders);
    const signIns = await loop(FLOOD, 4, signIn);

    // Asked for separately because `hit` throws the body away, and the token is in it.
    const token = await new Promise<string>((resolve, reject) => {
      const req = https.request(
        new URL('/oauth/token', base),
        { method: 'POST', headers: formHeaders, rejectUnauthorized: false },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(JSON.parse(text).access_token));
        },
      );
      req.on('error', reject);
      req.end(form);
    });
    const profile = await loop(FLOOD, 3, () =>
      hit(flood, base, 'GET', '/user/user/promoter/by/userId', undefined, {
        authorization: `Bearer ${token}`,
      }),
    );

    const page = () => hit(single, base, 'GET', '/');
    // The baseline has to come before the flood: one worker on the same single connection, so the
    // two page figures differ only in the load beside them.
    const idle = await loop(1, 2, page);
    // The page on one connection while the sign-in flood runs beside it.
    const [, underFlood] = await Promise.all([loop(FLOOD, 4, signIn), loop(1, 4, page)]);
    return {
      hashThreads: hash.threads,
      rawHashesPerSecond: hash.perSecond,
      signInsPerSecond: signIns.perSecond,
      signInsRefused: signIns.other,
      profileGetsPerSecond: profile.perSecond,
      pageIdleMs: summarize(idle.latencies),
      pageUnderFloodMs: summarize(underFlood.latencies),
      pageUnderFloodCount: underFlood.latencies.length,
    };
  } finally {
    // Kept-alive sockets outlast their requests, so they are closed here, also when a step fails.
    flood.destroy();
    single.destroy();
  }
}
