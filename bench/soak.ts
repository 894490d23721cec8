// `npm run bench:soak`: the platform's memory under minutes of mixed load and a minute after it.
// A platform process as `npm start` runs it (thread pool and allocator settings from
// server/threadPool.ts); clients on loopback sign in (a password hash each), read the profile,
// the messages and the bills; every five seconds the platform reports its resident size and its
// V8 heap (each space), and the kernel's count of its anonymous memory. Bounded: SOAK_MINUTES of
// load (default 20), SOAK_CLIENTS at once (default 100), at most SOAK_MAX_REQUESTS requests.
// SOAK_ALLOCATOR=glibc starts the platform with glibc's own settings for comparison;
// SOAK_ENV=NAME=value,… adds others (NODE_OPTIONS=--max-semi-space-size=0 with
// MZA_QUIET_COLLECT_S=100000: V8's own young generation and no quiet collection). Results in
// bench/results/soak-<label>.json; exits non-zero when the resident size grows after the warm-up
// or is not back within 1.5× of idle a minute after.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { startPlatformProcess } from '../e2e/platformProcess';
import { anyPort } from '../scripts/ports';
import { platformEnv } from '../server/threadPool';
import { loadSettings } from '../settings';
import { call, FORM_TYPE, JSON_TYPE } from './http';
import { hit, loop } from './platformLoad';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 20);
const CLIENTS = Number(process.env.SOAK_CLIENTS ?? 100);
const MAX_REQUESTS = Number(process.env.SOAK_MAX_REQUESTS ?? 20_000_000);
const ALLOCATOR = process.env.SOAK_ALLOCATOR === 'glibc' ? 'glibc' : 'bounded';
// Further allocator settings to try, as `NAME=value,NAME=value` (they win over the bounded ones).
const EXTRA_ENV = Object.fromEntries(
  (process.env.SOAK_ENV ?? '')
    .split(',')
    .filter((x: string) => x.includes('='))
    .map((x: string) => [x.slice(0, x.indexOf('=')), x.slice(x.indexOf('=') + 1)] as [string, string]),
);
const LABEL = process.env.SOAK_LABEL ?? ALLOCATOR;
const SAMPLE_MS = 5000;
const AFTER_MS = 60_000;
// Growth after the warm-up that still counts as flat: the heap breathes between collections.
const FLAT = 1.15;
const BACK = 1.5;

type Sample = {
  s: number;
  phase: 'idle' | 'load' | 'after';
  rssMb: number;
  heapMb: number;
  heapTotalMb: number;
  externalMb: number;
  /** Committed MB of V8's young generation (new space and its large objects) and the rest. */
  youngMb: number;
  oldMb: number;
  /** Anonymous memory outside V8's heap and the buffers: the allocator's (hashes, SQLite, TLS). */
  nativeMb: number;
};

const mb = (n: number) => Math.round((n / 1048576) * 10) / 10;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A practitioner registered through the platform's own endpoints, signed in. */
async function reader(base: string, form: (u: string, p: string) => string): Promise<string> {
  const mobile = '13512345678';
  const password = 'soakRead01';
  if ((await call(base, 'POST', `/message/message/code?appId=vemino&mobile=${mobile}`)).status !== 200)
    throw new Error('could not send a code');
  const inbox = JSON.parse((await call(base, 'GET', '/dev/sms.json')).text) as {
    mobile: string;
    code: string;
  }[];
  const code = inbox.find((m) => m.mobile === mobile)?.code ?? '';
  const checked = await call(base, 'GET', `/message/message/validate/code?code=${code}&mobile=${mobile}`);
  const ticket = (JSON.parse(checked.text) as { ticket?: unknown }).ticket;
  if (typeof ticket !== 'string') throw new Error(`validate: ${checked.text}`);
  const reg = await call(
    base,
    'POST',
    '/user/user/register',
    JSON.stringify({
      username: mobile,
      password,
      phone: mobile,
      displayName: '压测',
      authorities: ['ROLE_DOCTOR'],
      ticket,
    }),
    JSON_TYPE,
  );
  if (reg.status !== 200) throw new Error(`register: ${reg.status} ${reg.text}`);
  const t = await call(base, 'POST', '/oauth/token', form(mobile, password), FORM_TYPE);
  return JSON.parse(t.text).access_token as string;
}

/** Least-squares slope in MB a minute. */
function slope(samples: Sample[]): number {
  const n = samples.length;
  if (n < 2) return 0;
  const xs = samples.map((x) => x.s / 60);
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = samples.reduce((a, b) => a + b.rssMb, 0) / n;
  let num = 0;
  let den = 0;
  samples.forEach((x, i) => {
    num += (xs[i] - mx) * (x.rssMb - my);
    den += (xs[i] - mx) ** 2;
  });
  return den ? Math.round((num / den) * 10) / 10 : 0;
}

async function main() {
  const s = loadSettings();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-soak-'));
  const env = {
    ...process.env,
    ...(ALLOCATOR === 'glibc' ? { MALLOC_ARENA_MAX: '', MALLOC_MMAP_THRESHOLD_: '' } : {}),
    ...EXTRA_ENV,
  };
  const [port, orderPort] = [await anyPort(), await anyPort()];
  const platform = await startPlatformProcess(
    {
      port,
      orderPort,
      dataDir,
      webRoot: path.join(dataDir, 'no-web'),
      logFile: path.join(dataDir, 'server.log'),
    },
    env,
  );
  const base = `https://localhost:${port}/`;
  const samples: Sample[] = [];
  const t0 = performance.now();
  let phase: Sample['phase'] = 'idle';
  const sample = async () => {
    const m = await platform.memory();
    const young = (m.spaces.new_space ?? 0) + (m.spaces.new_large_object_space ?? 0);
    samples.push({
      s: Math.round((performance.now() - t0) / 1000),
      phase,
      rssMb: mb(m.rss),
      heapMb: mb(m.heapUsed),
      heapTotalMb: mb(m.heapTotal),
      externalMb: mb(m.external + m.arrayBuffers),
      youngMb: mb(young),
      oldMb: mb(m.heapTotal - young),
      nativeMb: m.maps.Anonymous ? mb(m.maps.Anonymous * 1024 - m.heapTotal - m.arrayBuffers) : 0,
    });
  };
  const agent = new https.Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    const form = (username: string, password: string) =>
      new URLSearchParams({
        username,
        password,
        grant_type: 'password',
        tenant: s.tenant,
        role: s.role,
        client_id: s.clientId,
        client_secret: s.clientSecret,
      }).toString();
    const token = await reader(base, form);
    const auth = { authorization: `Bearer ${token}` };
    const signIn = form(s.demo.mobile, s.demo.password);
    const reads = [
      '/user/user/promoter/by/userId',
      '/message/notice/list',
      '/user/wallet',
      '/user/wallet/bills',
    ];
    // Idle is the platform that has answered each request once (its code compiled, its
    // statements prepared), not one that has answered nothing.
    await hit(agent, base, 'POST', '/oauth/token', signIn, FORM_TYPE);
    for (const r of reads) await hit(agent, base, 'GET', r, undefined, auth);
    for (let i = 0; i < 3; i++) {
      await sleep(SAMPLE_MS);
      await sample();
    }
    const idle = Math.min(...samples.map((x) => x.rssMb));
    console.log(`soak (${LABEL} allocator): idle ${idle} MB; ${MINUTES} min of load, ${CLIENTS} clients`);

    phase = 'load';
    const sampler = setInterval(() => void sample().catch(() => undefined), SAMPLE_MS);
    let n = 0;
    const load = await loop(
      CLIENTS,
      MINUTES * 60,
      () => {
        const i = n++;
        if (i % 5 === 0) return hit(agent, base, 'POST', '/oauth/token', signIn, FORM_TYPE);
        return hit(agent, base, 'GET', reads[i % reads.length], undefined, auth);
      },
      MAX_REQUESTS,
    );
    clearInterval(sampler);
    agent.destroy();
    phase = 'after';
    const stop = performance.now() + AFTER_MS;
    while (performance.now() < stop) {
      await sleep(SAMPLE_MS);
      await sample();
    }

    const during = samples.filter((x) => x.phase === 'load');
    const warmS = during.length ? during[0].s + Math.min(120, (MINUTES * 60) / 5) : 0;
    const warm = during.filter((x) => x.s >= warmS);
    // The hashes in flight come and go by the second: compare the first and last quarters of
    // the load after the warm-up, not single samples.
    const quarter = Math.max(1, Math.floor(warm.length / 4));
    const mean = (xs: Sample[]) => Math.round((xs.reduce((a, b) => a + b.rssMb, 0) / xs.length) * 10) / 10;
    const warmAt = mean(warm.slice(0, quarter));
    const lastQuarter = mean(warm.slice(-quarter));
    const peak = Math.max(...during.map((x) => x.rssMb));
    const last = samples[samples.length - 1];
    const figures = {
      allocator: LABEL,
      // What the platform process started with (the launchers' settings and the ones tried).
      env: Object.fromEntries(
        Object.entries(platformEnv(env)).filter(([k]) =>
          /^(MALLOC_|NODE_OPTIONS$|UV_THREADPOOL_SIZE$|MZA_)/.test(k),
        ),
      ),
      minutes: MINUTES,
      clients: CLIENTS,
      requests: load.ok + load.other,
      perSecond: Math.round(load.perSecond),
      refused: load.other,
      idleMb: idle,
      firstQuarterAfterWarmUpMb: warmAt,
      lastQuarterMb: lastQuarter,
      peakMb: peak,
      slopeAfterWarmUpMbPerMin: slope(warm),
      minuteAfterMb: last.rssMb,
      minuteAfterHeapMb: last.heapMb,
      // Where the resident memory was: the quietest idle sample, the peak, a minute after.
      where: Object.fromEntries(
        (
          [
            ['idle', samples.find((x) => x.phase === 'idle' && x.rssMb === idle)],
            ['peak', during.find((x) => x.rssMb === peak)],
            ['after', last],
          ] as const
        ).map(([k, x]) => [
          k,
          x && {
            rss: x.rssMb,
            heap: x.heapTotalMb,
            young: x.youngMb,
            buffers: x.externalMb,
            native: x.nativeMb,
          },
        ]),
      ),
      flat: lastQuarter <= warmAt * FLAT,
      back: last.rssMb <= idle * BACK,
      samples,
    };
    fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
    const out = path.join(__dirname, 'results', `soak-${LABEL}.json`);
    fs.writeFileSync(out, JSON.stringify(figures, null, 2) + '\n');
    const { samples: _all, ...summary } = figures;
    console.log(JSON.stringify(summary, null, 2));
    console.log(`written: ${path.relative(path.join(__dirname, '..'), out)}`);
    if (!figures.flat || !figures.back) process.exitCode = 1;
  } finally {
    agent.destroy();
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});
