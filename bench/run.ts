// `npm run bench`: builds this app and a blank Expo app of the same SDK the same way, measures
// both in the same run, writes bench/results/latest.json and prints a table. Asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { freshMobile, launchBrowser, registerUser } from '../e2e/harness';
import { startServer } from '../server';
import {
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
import { regionWheel, signIn, startLoad, type AppKind, type StartLoad } from './browser';
import { listModules, type Listing } from './modules';
import { serveDist } from './serve';
import { summarize, type Summary } from './stats';
import { renderTable, type Results } from './table';
import { anyPort, portFree } from '../scripts/ports';

// 30 by default: on a shared machine 15 loads leave the medians of two ~150 ms figures too loose.
const LOADS = Math.max(15, Number(process.env.BENCH_LOADS) || 30);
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

type WebSizes = {
  start: { raw: number; gzip: number; files: string[] };
  lazy: { raw: number; gzip: number; files: number };
};

function webSizes(dist: string, startFiles: string[]): WebSizes {
  const all = webScripts(dist);
  const start = new Set(startFiles.filter((f) => all.includes(f)));
  const rel = (f: string) => f.replace(/^\//, '');
  const startSizes = sum([...start].map((f) => sizeOf(dist, rel(f))));
  const lazyFiles = all.filter((f) => !start.has(f));
  const lazySizes = sum(lazyFiles.map((f) => sizeOf(dist, rel(f))));
  return {
    start: { ...startSizes, files: [...start] },
    lazy: { ...lazySizes, files: lazyFiles.length },
  };
}

export async function measureStart(browser: Browser, urls: Record<AppKind, string>) {
  const loads: Record<AppKind, StartLoad[]> = { mza: [], blank: [] };
  // One load each first, not counted: the browser's own first-time work.
  for (const kind of ['mza', 'blank'] as const) await startLoad(browser, urls[kind], kind);
  for (let i = 0; i < LOADS; i++) {
    // Interleaved, and the order flipped each round.
    const order: AppKind[] = i % 2 ? ['blank', 'mza'] : ['mza', 'blank'];
    for (const kind of order) loads[kind].push(await startLoad(browser, urls[kind], kind));
    if ((i + 1) % 5 === 0) say(`start-up: ${i + 1}/${LOADS} rounds`);
  }
  const summary = (kind: AppKind) => ({
    firstPaintMs: summarize(loads[kind].map((l) => l.fcp)),
    splashShownMs: summarize(loads[kind].map((l) => l.shown)),
    interactiveMs: summarize(loads[kind].map((l) => l.ready)),
    heapBytes: summarize(loads[kind].map((l) => l.heap)),
    // Scripts fetched before the splash showed, in any load.
    startScripts: [...new Set(loads[kind].flatMap((l) => l.scripts))].sort(),
  });
  return { mza: summary('mza'), blank: summary('blank') };
}

export async function measurePlatform(browser: Browser, dist: string, ports: [number, number]) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-bench-'));
  const server = await startServer({
    port: ports[0],
    orderPort: ports[1],
    dataDir,
    devMode: true,
    webRoot: dist,
  });
  try {
    // The harness's platform helpers read where the platform is from here.
    process.env.MZA_E2E = JSON.stringify({
      url: `${server.url}/`,
      orderUrl: `${server.orderUrl}/`,
      dataDir,
      apiHost: `localhost:${ports[0]}`,
      logFile: path.join(dataDir, 'server.log'),
    });
    const account = { mobile: freshMobile(), password: `Bench${Date.now() % 1e6}x` };
    await registerUser(account.mobile, account.password);
    const runs: { total: number; afterToken: number; tokenStatus: number }[] = [];
    const failures: string[] = [];
    for (let i = 0; i < SIGN_INS; i++) {
      try {
        runs.push(await signIn(browser, `${server.url}/`, account));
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
        opens.push(await regionWheel(browser, `${server.url}/`));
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
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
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

  const browser = await launchBrowser();
  const served = { mza: await serveDist(out.mzaWeb), blank: await serveDist(out.blankWeb) };
  let start: Awaited<ReturnType<typeof measureStart>>;
  let platform: Awaited<ReturnType<typeof measurePlatform>>;
  try {
    say(`start-up: ${LOADS} cold loads each, interleaved`);
    start = await measureStart(browser, { mza: served.mza.url, blank: served.blank.url });
    say(`sign-in: ${SIGN_INS} against the local platform`);
    platform = await measurePlatform(browser, out.mzaWeb, ports);
  } finally {
    await Promise.all([served.mza.close(), served.blank.close()]);
    await browser.close();
  }

  // Start = what index.html names plus any chunk fetched before the splash showed.
  const startFiles = (dist: string, seen: string[]) => [...new Set([...pageScripts(dist), ...seen])];
  const mzaStart = startFiles(out.mzaWeb, start.mza.startScripts);
  const blankStart = startFiles(out.blankWeb, start.blank.startScripts);
  const web = { mza: webSizes(out.mzaWeb, mzaStart), blank: webSizes(out.blankWeb, blankStart) };
  const android = { mza: hermesBundle(out.mzaAndroid), blank: hermesBundle(out.blankAndroid) };
  const listing = {
    mza: await listModules(out.mzaWeb, web.mza.start.files),
    blank: await listModules(out.blankWeb, web.blank.start.files),
  };
  const regionsInStart = listing.mza.modules.some((m) => /regions\.json$/.test(m.name));

  const results: Results = {
    at: new Date().toISOString(),
    machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model ?? '', node: process.version },
    loads: LOADS,
    web,
    android: { mza: android.mza.raw, blank: android.blank.raw },
    start: {
      mza: {
        firstPaintMs: start.mza.firstPaintMs,
        splashShownMs: start.mza.splashShownMs,
        interactiveMs: start.mza.interactiveMs,
        heapBytes: start.mza.heapBytes,
      },
      blank: {
        firstPaintMs: start.blank.firstPaintMs,
        splashShownMs: start.blank.splashShownMs,
        interactiveMs: start.blank.interactiveMs,
        heapBytes: start.blank.heapBytes,
      },
    },
    signIn: platform.signIn,
    wheel: { ...platform.wheel, regionsInStart },
    startPackages: { mza: topPackages(listing.mza, 25), blank: topPackages(listing.blank, 10) },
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
