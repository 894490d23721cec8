// `npm run bench:levers`: each bundle and serving option of this app as a variant against the
// build without them, in one interleaved run (the order rotated each round), on loopback and on
// the slow profile. Sizes from the exports; each timing as the median of per-round ratios to the
// plain build. Asserts nothing; writes bench/results/levers.json and levers.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import { anyPort } from '../scripts/ports';
import { exportApp, hermesBundle, ROOT, sizeOf, sum, TMP, webScripts } from './build';
import { SLOW, startLoad, type Profile, type StartLoad } from './browser';
import { servePlatform, type Served } from './serve';
import { ratioSummary, summarize, type Summary } from './stats';

/**
 * Unset, zero or non-numeric input gives 20 rounds, and a smaller number is raised to 10: "5" runs
 * 10, "30" runs 30.
 */
const ROUNDS = Math.max(10, Number(process.env.BENCH_LEVER_LOADS) || 20);
const SLOW_ROUNDS = Math.max(4, Number(process.env.BENCH_LEVER_SLOW_LOADS) || 6);
const LOG = path.join(TMP, 'levers.log');
const RESULTS = path.join(ROOT, 'bench', 'results');

/**
 * `bundle` goes to the export as MZA_BUNDLE, so it decides what is built. `identity` changes only
 * the request headers and `preload` only the exported page, so neither needs a build of its own.
 */
type Variant = { name: string; bundle: string; identity?: boolean; preload?: boolean };

// "plain" is the build without any of them; the last is what the app ships.
const VARIANTS: Variant[] = [
  { name: 'plain', bundle: 'none' },
  { name: 'inline requires', bundle: 'inline-requires' },
  { name: 'tree shaking', bundle: 'tree-shaking' },
  { name: 'both, served uncompressed', bundle: 'inline-requires,tree-shaking', identity: true },
  { name: 'both', bundle: 'inline-requires,tree-shaking' },
  { name: 'both, later scenes preloaded by the page', bundle: 'inline-requires,tree-shaking', preload: true },
];
/**
 * Names what has to be served separately. `identity` is left out because it is a matter of the
 * request: "both" and "both, served uncompressed" share one server. The six variants come to four
 * bundles and five keys.
 */
const keyOf = (v: Variant) => `${v.bundle}${v.preload ? '+preload' : ''}`;
const ANDROID = process.env.BENCH_LEVER_ANDROID === '1';

// The chunk of the scenes after the splash (src/router/deferred: import('../screens')).
const LATER_SCENES_CHUNK = /^screens-[0-9a-f]+\.js$/;

/**
 * Names the later scenes' chunk in index.html as a preload, so its download starts with the
 * page's own script instead of after the first scene is up (measured here, see README).
 */
function preloadLaterScenes(dist: string): string | null {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const chunk = fs.existsSync(dir) ? fs.readdirSync(dir).find((f) => LATER_SCENES_CHUNK.test(f)) : undefined;
  // Without a matching chunk the page stays as it was and the caller gets null.
  if (!chunk) return null;
  const href = `/_expo/static/js/web/${chunk}`;
  const page = path.join(dist, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  // A page that already names the chunk is not given a second link.
  if (!html.includes(`href="${href}"`)) {
    fs.writeFileSync(
      page,
      html.replace('</head>', `<link rel="preload" href="${href}" as="script" /></head>`),
    );
  }
  return href;
}

const t0 = Date.now();
const say = (line: string) => console.log(`[${((Date.now() - t0) / 1000).toFixed(0).padStart(4)}s] ${line}`);

/**
 * Asking for `identity` encoding is what makes a variant uncompressed; the server and its files
 * are the same as for "both".
 */
async function load(browser: Browser, served: Served, v: Variant, profile: Profile): Promise<StartLoad> {
  return startLoad(
    browser,
    served.url,
    'mza',
    profile,
    v.identity ? { 'Accept-Encoding': 'identity' } : undefined,
  );
}

/**
 * Loads each variant once per round, one at a time, and returns the summaries in the order of
 * VARIANTS, which the table in `main` relies on.
 */
async function rounds(browser: Browser, served: Map<string, Served>, profile: Profile, n: number) {
  const loads = new Map<string, StartLoad[]>(VARIANTS.map((v) => [v.name, []]));
  // One load of each variant is thrown away first, so that first-request costs stay out of the
  // figures.
  for (const v of VARIANTS) await load(browser, served.get(keyOf(v))!, v, profile);
  for (let i = 0; i < n; i++) {
    // Round i starts at variant i modulo 6: round 0 runs 0 1 2 3 4 5, round 1 runs 1 2 3 4 5 0. No
    // variant keeps the same place or always follows a fresh start.
    const order = VARIANTS.map((_, k) => VARIANTS[(k + i) % VARIANTS.length]);
    for (const v of order) loads.get(v.name)!.push(await load(browser, served.get(keyOf(v))!, v, profile));
    if ((i + 1) % 5 === 0) say(`${profile}: ${i + 1}/${n} rounds`);
  }
  // Each round adds one load to each list, so index i is the same round in the plain list and in
  // any other. The ratios depend on that pairing.
  const plain = loads.get('plain')!;
  return VARIANTS.map((v) => {
    const l = loads.get(v.name)!;
    return {
      name: v.name,
      interactiveMs: summarize(l.map((x) => x.ready)),
      firstPaintMs: summarize(l.map((x) => x.fcp)),
      interactiveVsPlain: ratioSummary(
        l.map((x) => x.ready),
        plain.map((x) => x.ready),
      ),
      loads: l,
    };
  });
}

/**
 * Turns a ratio to plain into a signed change: 0.9 prints as -10.0 %, 1.05 as 5.0 %. Negative
 * means faster than plain.
 */
const pct = (s: Summary | null) =>
  s
    ? `${((s.median - 1) * 100).toFixed(1)} % (${((s.p25 - 1) * 100).toFixed(1)} to ${((s.p75 - 1) * 100).toFixed(1)})`
    : 'n/a';

async function main() {
  fs.mkdirSync(TMP, { recursive: true });
  fs.writeFileSync(LOG, `levers ${new Date().toISOString()}\n`);
  const bundles = [...new Set(VARIANTS.map((v) => v.bundle))];
  const keys = [...new Set(VARIANTS.map(keyOf))];
  const ports = new Map<string, [number, number]>();
  // Ports are picked before the exports because the addresses are passed into each build, and the
  // servers must later listen on the same ones.
  for (const k of keys) ports.set(k, [await anyPort(), await anyPort()]);
  const dirs = new Map<string, { web: string; android: string | null }>();
  say(`exporting ${bundles.join(' | ')}${ANDROID ? ' (web and android)' : ' (web)'}`);
  await Promise.all(
    bundles.map(async (b) => {
      // A bundle name is also a key, since each bundle has a variant without preload.
      const [port, orderPort] = ports.get(b)!;
      const env = {
        MZA_BUNDLE: b,
        API_DOMAIN: `localhost:${port}`,
        TOKEN_DOMAIN: `localhost:${port}`,
        MZA_ORDER_SITE_URL: `https://localhost:${orderPort}`,
        MZA_ORDER_SITE_HTTP_URL: `http://localhost:${orderPort}`,
      };
      // Each bundle gets its own output folder, as the exports run at the same time:
      // "lever-inline-requires+tree-shaking-web".
      const slug = b.replace(/,/g, '+');
      const web = await exportApp(ROOT, 'web', path.join(TMP, `lever-${slug}-web`), { env, logFile: LOG });
      const android = ANDROID
        ? await exportApp(ROOT, 'android', path.join(TMP, `lever-${slug}-android`), { env, logFile: LOG })
        : null;
      dirs.set(b, { web, android });
    }),
  );
  const served = new Map<string, Served>();
  for (const v of VARIANTS) {
    const key = keyOf(v);
    if (served.has(key)) continue;
    let web = dirs.get(v.bundle)!.web;
    if (v.preload) {
      // The link is added to a copy, because the "both" variants serve the original folder and
      // must not get it. A copy left by an earlier run is removed first.
      const copy = `${web}-preload`;
      fs.rmSync(copy, { recursive: true, force: true });
      fs.cpSync(web, copy, { recursive: true });
      preloadLaterScenes(copy);
      web = copy;
    }
    served.set(key, await servePlatform(web, ports.get(key)!));
  }
  const browser = await launchBrowser();
  let loopback: Awaited<ReturnType<typeof rounds>>;
  let slow: Awaited<ReturnType<typeof rounds>>;
  try {
    loopback = await rounds(browser, served, 'loopback', ROUNDS);
    slow = await rounds(browser, served, 'slow', SLOW_ROUNDS);
  } finally {
    // Runs after a failed load too, so neither the browser nor a server outlives the measurement.
    await browser.close();
    for (const s of served.values()) await s.close();
  }
  // Sizes go by bundle, not by variant: serving options leave the scripts as they are.
  const sizes = bundles.map((b) => {
    const web = dirs.get(b)!.web;
    const js = sum(webScripts(web).map((f) => sizeOf(web, f.replace(/^\//, ''))));
    const android = dirs.get(b)!.android;
    // NaN stands for an Android bundle that was not exported; the table shows it as "not built".
    return { bundle: b, webJs: js, android: android ? hermesBundle(android).raw : NaN };
  });
  const plainSize = sizes.find((s) => s.bundle === 'none')!;
  // Index i fits both result lists because `rounds` maps over VARIANTS as well.
  const rows = VARIANTS.map((v, i) => {
    const s = sizes.find((x) => x.bundle === v.bundle)!;
    return [
      v.name,
      `${((s.webJs.gzip - plainSize.webJs.gzip) / 1024).toFixed(1)} KB`,
      Number.isFinite(s.android) ? `${((s.android - plainSize.android) / 1024).toFixed(1)} KB` : 'not built',
      `${loopback[i].interactiveMs?.median.toFixed(0)} ms, ${pct(loopback[i].interactiveVsPlain)}`,
      `${slow[i].interactiveMs?.median.toFixed(0)} ms, ${pct(slow[i].interactiveVsPlain)}`,
    ];
  });
  const head = [
    'variant',
    'web JS gzip vs plain',
    'Android vs plain',
    'first scene, loopback',
    `first scene, slow (${SLOW.mbps} Mbps, ${SLOW.rttMs} ms, ${SLOW.cpuSlowdown}× CPU)`,
  ];
  const table = [head, head.map(() => '---'), ...rows].map((c) => `| ${c.join(' | ')} |`).join('\n');
  const note = `${new Date().toISOString()}, ${ROUNDS} loopback and ${SLOW_ROUNDS} slow rounds, ${os.cpus().length} × ${os.cpus()[0]?.model ?? ''}; timings: median (p25 to p75) of per-round ratios to "plain".`;
  fs.mkdirSync(RESULTS, { recursive: true });
  // JSON has no NaN, so the heap of slow loads and an unbuilt Android size are written as null.
  fs.writeFileSync(
    path.join(RESULTS, 'levers.json'),
    JSON.stringify({ sizes, loopback, slow }, null, 2) + '\n',
  );
  fs.writeFileSync(path.join(RESULTS, 'levers.md'), `${table}\n\n${note}\n`);
  console.log(`\n${table}\n\n${note}\n`);
}

if (require.main === module) {
  main().catch((e: Error) => {
    console.error(e.stack ?? e.message);
    process.exit(1);
  });
}
