// `npm run bench`: builds this app and a blank Expo app of the same SDK the same way, measures
// both in the same run, writes bench/results/latest.json and prints a table. Asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { freshMobile, launchBrowser, registerUser } from '../e2e/harness';
import {
  BLANK_TEMPLATE,
  ensureBlankApp,
  exportApp,
  hermesBundle,
  pageScripts,
  ROOT,
  sizeOf,
  sum,
  TMP,
  webScripts,
} from './build';
import { regionWheel, signIn, SLOW, startLoad, type AppKind, type Profile, type StartLoad } from './browser';
import { listModules, type Listing } from './modules';
import { measurePlatformLoad } from './platformLoad';
import { servePlatform, type Served } from './serve';
import { ratioSummary, summarize, type Summary } from './stats';
import { renderTable, type Results } from './table';
import { anyPort, portFree } from '../scripts/ports';

// 30 by default: on a shared machine 15 loads leave the medians of two ~150 ms figures too loose.
const LOADS = Math.max(15, Number(process.env.BENCH_LOADS) || 30);
const SLOW_LOADS = Math.max(5, Number(process.env.BENCH_SLOW_LOADS) || 10);
const SIGN_INS = Math.max(15, Number(process.env.BENCH_SIGN_INS) || 15);
const WHEEL_OPENS = 5;
const RESULTS = path.join(ROOT, 'bench', 'results');
const LOG = path.join(TMP, 'bench.log');

const t0 = Date.now();
const say = (line: string) => console.log(`[${((Date.now() - t0) / 1000).toFixed(0).padStart(4)}s] ${line}`);

// The same ports from run to run keep Metro's cache (keyed on the hosts) warm.
async function platformPorts(): Promise<[number, number]> {
  if ((await portFree(47443)) && (await portFree(47444))) return [47443, 47444];
  return [await anyPort(), await anyPort()];
}

type Sizes = { raw: number; gzip: number; br: number };
type WebSizes = {
  beforePaint: Sizes & { files: string[] };
  interactive: Sizes & { files: string[] };
  rest: Sizes & { files: number };
};

/**
 * Before the first paint: the scripts index.html names (the first root draws from them; no
 * chunk is awaited before it). For the first scene: those plus every script whose download had
 * ended when it was ready, in any load. The rest: every other script of the export.
 */
function webSizes(dist: string, neededSeen: string[]): WebSizes {
  const all = webScripts(dist);
  const page = pageScripts(dist).filter((f) => all.includes(f));
  const needed = [...new Set([...page, ...neededSeen.filter((f) => all.includes(f))])];
  const rel = (f: string) => f.replace(/^\//, '');
  const total = (files: string[]) => sum(files.map((f) => sizeOf(dist, rel(f))));
  const rest = all.filter((f) => !needed.includes(f));
  return {
    beforePaint: { ...total(page), files: page },
    interactive: { ...total(needed), files: needed },
    rest: { ...total(rest), files: rest.length },
  };
}

type Kinds<T> = Record<AppKind, T>;

/** Cold loads of both apps, interleaved, the order flipped each round; every load is kept. */
export async function measureStart(browser: Browser, urls: Kinds<string>, profile: Profile, rounds: number) {
  const loads: Kinds<StartLoad[]> = { mza: [], blank: [] };
  // One load each first, not counted: the browser's own first-time work.
  for (const kind of ['mza', 'blank'] as const) await startLoad(browser, urls[kind], kind, profile);
  for (let i = 0; i < rounds; i++) {
    const order: AppKind[] = i % 2 ? ['blank', 'mza'] : ['mza', 'blank'];
    for (const kind of order) loads[kind].push(await startLoad(browser, urls[kind], kind, profile));
    if ((i + 1) % 5 === 0) say(`start-up (${profile}): ${i + 1}/${rounds} rounds`);
  }
  const summary = (kind: AppKind) => ({
    firstPaintMs: summarize(loads[kind].map((l) => l.fcp)),
    splashShownMs: summarize(loads[kind].map((l) => l.shown)),
    interactiveMs: summarize(loads[kind].map((l) => l.ready)),
    scenePaintedMs: summarize(loads[kind].map((l) => l.painted)),
    heapBytes: summarize(loads[kind].map((l) => l.heap)),
  });
  const m = loads.mza;
  const b = loads.blank;
  // Each ratio round by round: the two loads of a round ran side by side on the same machine.
  const ratios = {
    firstPaint: ratioSummary(
      m.map((l) => l.fcp),
      b.map((l) => l.fcp),
    ),
    // The same event for both: the first frame after the app's first scene is in the page.
    firstScene: ratioSummary(
      m.map((l) => l.painted),
      b.map((l) => l.painted),
    ),
    heap: ratioSummary(
      m.map((l) => l.heap),
      b.map((l) => l.heap),
    ),
  };
  return {
    mza: summary('mza'),
    blank: summary('blank'),
    ratios,
    needed: {
      mza: [...new Set(m.flatMap((l) => l.scripts))],
      blank: [...new Set(b.flatMap((l) => l.scripts))],
    },
    loads,
  };
}

export async function measureSignIns(browser: Browser, served: Served, apiHost: string) {
  // The harness's platform helpers read where the platform is from here.
  process.env.MZA_E2E = JSON.stringify({
    url: served.url,
    orderUrl: served.orderUrl,
    dataDir: served.dataDir,
    apiHost,
    logFile: served.logFile,
  });
  const account = { mobile: freshMobile(), password: `Bench${Date.now() % 1e6}x` };
  await registerUser(account.mobile, account.password);
  const runs: { total: number; afterToken: number; tokenStatus: number }[] = [];
  const failures: string[] = [];
  for (let i = 0; i < SIGN_INS; i++) {
    try {
      runs.push(await signIn(browser, served.url, account));
    } catch (e) {
      failures.push((e as Error).message.split('\n')[0]);
    }
    if ((i + 1) % 5 === 0) say(`sign-in: ${i + 1}/${SIGN_INS}`);
  }
  const ok = runs.filter((r) => r.tokenStatus === 200);
  const signInResult = {
    totalMs: summarize(ok.map((r) => r.total)),
    afterTokenMs: summarize(ok.map((r) => r.afterToken)),
    refused: runs.length - ok.length,
    failures,
  };

  const opens: Awaited<ReturnType<typeof regionWheel>>[] = [];
  const wheelFailures: string[] = [];
  for (let i = 0; i < WHEEL_OPENS; i++) {
    try {
      opens.push(await regionWheel(browser, served.url));
    } catch (e) {
      wheelFailures.push((e as Error).message.split('\n')[0]);
    }
  }
  say(`region wheel: ${opens.length}/${WHEEL_OPENS} opened`);
  const wheel = opens.length
    ? {
        pressToShownMs: summarize(opens.map((o) => o.pressToShown)),
        heapAddedBytes: summarize(opens.map((o) => o.heapAdded)),
        scriptsAfterPress: [...new Set(opens.flatMap((o) => o.scriptsAfterPress))].sort(),
        failures: wheelFailures,
      }
    : { pressToShownMs: null, heapAddedBytes: null, scriptsAfterPress: [], failures: wheelFailures };
  return { signIn: signInResult, wheel };
}

const README = path.join(ROOT, 'README.md');
const TABLE_START = '<!-- bench:start -->';
const TABLE_END = '<!-- bench:end -->';

/** The README's benchmark section shows the latest table, between its two markers. */
function showInReadme(table: string) {
  const text = fs.readFileSync(README, 'utf8');
  const a = text.indexOf(TABLE_START);
  const b = text.indexOf(TABLE_END);
  if (a < 0 || b < a) return;
  fs.writeFileSync(README, `${text.slice(0, a + TABLE_START.length)}\n${table}\n${text.slice(b)}`);
}

const topPackages = (l: Listing, n: number) =>
  l.packages.slice(0, n).map((p) => ({ name: p.name, kb: Math.round(p.bytes / 102.4) / 10 }));

async function main() {
  fs.mkdirSync(TMP, { recursive: true });
  fs.writeFileSync(LOG, `bench ${new Date().toISOString()}\n`);
  say(`build log: ${path.relative(ROOT, LOG)}`);
  const blankDir = await ensureBlankApp(LOG, say);
  const ports = await platformPorts();
  const host = `localhost:${ports[0]}`;
  // Our app is built against the local platform it signs in to, as the browser suite does.
  const mzaEnv = {
    API_DOMAIN: host,
    TOKEN_DOMAIN: host,
    MZA_ORDER_SITE_URL: `https://localhost:${ports[1]}`,
    MZA_ORDER_SITE_HTTP_URL: `http://localhost:${ports[1]}`,
  };
  const out = {
    mzaWeb: path.join(TMP, 'mza-web'),
    mzaAndroid: path.join(TMP, 'mza-android'),
    blankWeb: path.join(TMP, 'blank-web'),
    blankAndroid: path.join(TMP, 'blank-android'),
  };
  say('exporting web (both apps)');
  await Promise.all([
    exportApp(ROOT, 'web', out.mzaWeb, { env: mzaEnv, logFile: LOG }),
    exportApp(blankDir, 'web', out.blankWeb, { logFile: LOG }),
  ]);
  say('exporting android (both apps)');
  await Promise.all([
    exportApp(ROOT, 'android', out.mzaAndroid, { env: mzaEnv, logFile: LOG }),
    exportApp(blankDir, 'android', out.blankAndroid, { logFile: LOG }),
  ]);

  // Both exports served by the platform itself, each in its own process. Whatever fails after
  // one has started (the other, the browser, a measurement), every started one is closed.
  const started: Served[] = [];
  let start: Awaited<ReturnType<typeof measureStart>>;
  let slow: Awaited<ReturnType<typeof measureStart>>;
  let platform: Awaited<ReturnType<typeof measureSignIns>>;
  let load: Awaited<ReturnType<typeof measurePlatformLoad>>;
  try {
    const serve = async (dist: string, p: [number, number]) => {
      const s = await servePlatform(dist, p);
      started.push(s);
      return s;
    };
    const served = {
      mza: await serve(out.mzaWeb, ports),
      blank: await serve(out.blankWeb, [await anyPort(), await anyPort()]),
    };
    const browser = await launchBrowser();
    try {
      const urls = { mza: served.mza.url, blank: served.blank.url };
      say(`start-up: ${LOADS} cold loads each, interleaved`);
      start = await measureStart(browser, urls, 'loopback', LOADS);
      say(
        `start-up, slow profile (${SLOW.mbps} Mbps, ${SLOW.rttMs} ms RTT, ${SLOW.cpuSlowdown}× CPU): ${SLOW_LOADS} each`,
      );
      slow = await measureStart(browser, urls, 'slow', SLOW_LOADS);
      say(`sign-in: ${SIGN_INS} against the local platform`);
      platform = await measureSignIns(browser, served.mza, host);
      say('platform: hash rate, sign-in flood, profile reads, the page under the flood');
      load = await measurePlatformLoad(served.mza.url);
    } finally {
      await browser.close();
    }
  } finally {
    await Promise.all(started.map((s) => s.close()));
  }

  const web = {
    mza: webSizes(out.mzaWeb, [...start.needed.mza, ...slow.needed.mza]),
    blank: webSizes(out.blankWeb, [...start.needed.blank, ...slow.needed.blank]),
  };
  const android = { mza: hermesBundle(out.mzaAndroid), blank: hermesBundle(out.blankAndroid) };
  const listing = {
    mza: await listModules(out.mzaWeb, web.mza.beforePaint.files),
    blank: await listModules(out.blankWeb, web.blank.beforePaint.files),
  };
  const regionsInStart = (await listModules(out.mzaWeb, web.mza.interactive.files)).modules.some((m) =>
    /config\/regions\.ts$/.test(m.name),
  );
  const figures = (r: typeof start) => ({
    mza: r.mza,
    blank: r.blank,
    ratios: r.ratios,
  });

  const results: Results = {
    at: new Date().toISOString(),
    machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model ?? '', node: process.version },
    blankTemplate: BLANK_TEMPLATE,
    loads: LOADS,
    slowLoads: SLOW_LOADS,
    slowProfile: SLOW,
    web,
    android: { mza: android.mza.raw, blank: android.blank.raw },
    start: figures(start),
    slow: figures(slow),
    signIn: platform.signIn,
    wheel: { ...platform.wheel, regionsInStart },
    platform: load,
    startPackages: { mza: topPackages(listing.mza, 25), blank: topPackages(listing.blank, 10) },
    // Every load as measured, so a figure can be recomputed or its noise looked at.
    rawLoads: { loopback: start.loads, slow: slow.loads },
  };
  fs.mkdirSync(RESULTS, { recursive: true });
  fs.writeFileSync(path.join(RESULTS, 'latest.json'), JSON.stringify(results, null, 2) + '\n');
  // The full listing is large and changes with every build: kept beside the builds, not committed.
  fs.writeFileSync(path.join(TMP, 'modules.json'), JSON.stringify(listing, null, 2));
  const table = renderTable(results);
  fs.writeFileSync(path.join(RESULTS, 'latest.md'), table + '\n');
  showInReadme(table);
  console.log(`\n${table}\n`);
  say('written: bench/results/latest.json, bench/results/latest.md; module listing: bench/tmp/modules.json');
}

export type { Summary };

if (require.main === module) {
  main().catch((e: Error) => {
    console.error(e.stack ?? e.message);
    process.exit(1);
  });
}
