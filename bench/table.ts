/*
 * Turns the collected benchmark results into a Markdown table followed by plain-text notes.
 * `renderTable` gathers rows of five cells, in the order figure, mza, blank, ratio, target,
 * through two local helpers and direct pushes, then joins them under a header. Formatters turn
 * bytes, milliseconds and ratios into text, and missing measurements become "n/a". Single values
 * are judged by `verdict`, ratios measured over many rounds by `ratioVerdict`. Nothing is measured
 * or written here; the caller gets one string.
 */
import type { StartLoad } from './browser';
import type { PlatformFigures } from './platformLoad';
import type { Summary } from './stats';

type Sizes = { raw: number; gzip: number; br: number };
type StartFigures = {
  firstPaintMs: Summary | null;
  splashShownMs: Summary | null;
  interactiveMs: Summary | null;
  scenePaintedMs: Summary | null;
  heapBytes: Summary | null;
};
type StartRun = {
  mza: StartFigures;
  blank: StartFigures;
  /**
   * Printed as given, so they need not equal the quotient of the two medians shown beside them.
   */
  ratios: { firstPaint: Summary | null; firstScene: Summary | null; heap: Summary | null };
};

export type Results = {
  at: string;
  machine: { cpus: number; model: string; node: string };
  blankTemplate: string;
  loads: number;
  slowLoads: number;
  slowProfile: { mbps: number; rttMs: number; cpuSlowdown: number };
  web: Record<
    'mza' | 'blank',
    {
      beforePaint: Sizes & { files: string[] };
      interactive: Sizes & { files: string[] };
      /**
       * Here `files` is a count, while the two groups above list names.
       */
      rest: Sizes & { files: number };
    }
  >;
  android: { mza: number; blank: number };
  start: StartRun;
  slow: StartRun;
  signIn: {
    totalMs: Summary | null;
    afterTokenMs: Summary | null;
    refused: number;
    failures: string[];
  };
  wheel: {
    pressToShownMs: Summary | null;
    heapAddedBytes: Summary | null;
    scriptsAfterPress: string[];
    failures: string[];
    regionsInStart: boolean;
  };
  platform: PlatformFigures;
  startPackages: { mza: { name: string; kb: number }[]; blank: { name: string; kb: number }[] };
  rawLoads: { loopback: Record<'mza' | 'blank', StartLoad[]>; slow: Record<'mza' | 'blank', StartLoad[]> };
};

/**
 * Takes bytes, 1024 to the KB: 1536 gives "1.5 KB". A size that is not a finite number prints as
 * "n/a".
 */
const kb = (b: number) => (Number.isFinite(b) ? `${(b / 1024).toFixed(1)} KB` : 'n/a');
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;
const ms = (v: number) => `${v.toFixed(0)} ms`;
const times = (v: number) => `${v.toFixed(2)}×`;

/**
 * Median first, then the quartiles, each with its unit: 1.1, 1.2 and 1.3 as ratios give "1.20×
 * (1.10×–1.30×)".
 */
function spread(s: Summary | null, unit: (v: number) => string): string {
  if (!s) return 'n/a';
  return `${unit(s.median)} (${unit(s.p25)}–${unit(s.p75)})`;
}

function verdict(value: number | undefined, limit: number): string {
  // A summary that is null reaches here as undefined, and a division by zero as NaN or Infinity;
  // none of them may count as met or missed.
  if (value === undefined || !Number.isFinite(value)) return 'n/a';
  return value <= limit ? 'met' : 'MISSED';
}

/**
 * A target on a ratio taken round by round. "met": three rounds in four within it (p75 at or
 * under the target). With p75 above it the target is not met, whatever the median says: "median
 * only" when the median is within, "MISSED" when it is not.
 */
export function ratioVerdict(s: Summary | null, limit: number): string {
  if (!s) return 'n/a';
  // Quartiles are ordered, so a p75 within the limit means the median is within it too; the median
  // only matters once this fails.
  if (s.p75 <= limit) return 'met';
  return s.median <= limit ? 'not met: median only, p75 above' : 'MISSED';
}

/** The short table: each figure for both apps, their ratio, and the target where there is one. */
export function renderTable(r: Results): string {
  // Each row needs five cells to line up with the header; an empty string holds the place where
  // there is no ratio or target.
  const rows: string[][] = [];
  // Shows all three sizes, but the target judges gzip alone: 300 KB against 160 KB is 1.88×, met
  // at 2.0. Without a target the last cell stays empty.
  const bytes = (name: string, a: Sizes, b: Sizes, target?: number) => {
    rows.push([
      `${name} (raw / gzip / br)`,
      `${kb(a.raw)} / ${kb(a.gzip)} / ${kb(a.br)}`,
      `${kb(b.raw)} / ${kb(b.gzip)} / ${kb(b.br)}`,
      `${times(a.raw / b.raw)} / ${times(a.gzip / b.gzip)} / ${times(a.br / b.br)}`,
      target ? `≤ ${target.toFixed(1)}× gzip: ${verdict(a.gzip / b.gzip, target)}` : '',
    ]);
  };
  const wm = r.web.mza;
  const wb = r.web.blank;
  bytes('JS before first paint', wm.beforePaint, wb.beforePaint);
  bytes('JS needed before the first scene is interactive', wm.interactive, wb.interactive, 2.0);
  rows.push([
    'web JS loaded later (raw / gzip)',
    `${kb(wm.rest.raw)} / ${kb(wm.rest.gzip)} (${wm.rest.files} files)`,
    wb.rest.files ? `${kb(wb.rest.raw)} / ${kb(wb.rest.gzip)}` : 'none',
    '',
    '',
  ]);
  rows.push([
    'Android Hermes bundle',
    kb(r.android.mza),
    kb(r.android.blank),
    times(r.android.mza / r.android.blank),
    `≤ 1.5× ${verdict(r.android.mza / r.android.blank, 1.5)}`,
  ]);

  // The two limits judge different things: `interactiveTarget` the per-round ratio to the blank
  // app, by its p75, and `absoluteMs` the median of this app's own first-scene paint. Either may
  // be left out, and both verdicts share one cell when given.
  const timing = (run: StartRun, label: string, interactiveTarget?: number, absoluteMs?: number) => {
    const m = run.mza;
    const b = run.blank;
    rows.push([
      `first contentful paint${label}`,
      spread(m.firstPaintMs, ms),
      spread(b.firstPaintMs, ms),
      spread(run.ratios.firstPaint, times),
      '',
    ]);
    rows.push([`splash in the page${label}`, spread(m.splashShownMs, ms), '—', '', '']);
    rows.push([`first scene in the page, takes input${label}`, spread(m.interactiveMs, ms), '—', '', '']);
    // The same event for both apps: the frame after each one's first scene is in the page.
    rows.push([
      `first scene painted${label}`,
      spread(m.scenePaintedMs, ms),
      spread(b.scenePaintedMs, ms),
      spread(run.ratios.firstScene, times),
      [
        interactiveTarget
          ? `≤ ${interactiveTarget}× ${ratioVerdict(run.ratios.firstScene, interactiveTarget)}`
          : '',
        absoluteMs ? `≤ ${absoluteMs} ms ${verdict(m.scenePaintedMs?.median, absoluteMs)}` : '',
      ]
        .filter(Boolean)
        .join(', '),
    ]);
  };
  timing(r.start, '', 1.6);
  const p = r.slowProfile;
  // The slow profile has only an absolute limit, 1500 ms; its ratios are shown without a verdict.
  timing(r.slow, ` — slow (${p.mbps} Mbps, ${p.rttMs} ms RTT, ${p.cpuSlowdown}× CPU)`, undefined, 1500);
  rows.push([
    'JS heap after start (live)',
    spread(r.start.mza.heapBytes, mb),
    spread(r.start.blank.heapBytes, mb),
    spread(r.start.ratios.heap, times),
    '',
  ]);
  const s = r.signIn;
  rows.push(['sign-in: 登录 → tabs', spread(s.totalMs, ms), '—', '', '']);
  rows.push([
    'sign-in: token answer → tabs',
    spread(s.afterTokenMs, ms),
    '—',
    '',
    `≤ 100 ms ${verdict(s.afterTokenMs?.median, 100)}`,
  ]);
  const w = r.wheel;
  rows.push(['region wheel: press → shown', spread(w.pressToShownMs, ms), '—', '', '']);
  rows.push(['region wheel: heap added', spread(w.heapAddedBytes, mb), '—', '', '']);
  // The one target that is not a number: any need for the region table before the first scene is a
  // miss.
  rows.push([
    'region table needed before the first scene',
    w.regionsInStart ? 'yes' : 'no',
    '—',
    '',
    `never: ${w.regionsInStart ? 'MISSED' : 'met'}`,
  ]);
  const pf = r.platform;
  const perSecond = (v: number) => `${v.toFixed(0)}/s`;
  // The third cell holds the raw hash rate, not a blank-app figure, and the ratio is the share of
  // it that sign-ins reach: 45/s against 50/s gives 0.90×.
  rows.push([
    `platform: sign-ins (64 at once) vs raw password-hash rate (${pf.hashThreads} threads)`,
    perSecond(pf.signInsPerSecond),
    `raw ${perSecond(pf.rawHashesPerSecond)}`,
    times(pf.signInsPerSecond / pf.rawHashesPerSecond),
    '',
  ]);
  rows.push(['platform: profile GETs (64 at once)', perSecond(pf.profileGetsPerSecond), '—', '', '']);
  rows.push([
    'platform: GET / p50, idle → under the sign-in flood',
    `${pf.pageIdleMs?.median ?? 'n/a'} ms → ${pf.pageUnderFloodMs?.median ?? 'n/a'} ms`,
    '—',
    '',
    '',
  ]);

  const head = ['figure', 'mza', 'blank', 'ratio', 'target'];
  // The row of dashes makes Markdown read the first row as the header. Cells are joined unescaped,
  // so a "|" inside one would split it.
  const lines = [head, head.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`);
  const notes = [
    `${r.at}, ${r.loads} cold loads each on loopback and ${r.slowLoads} on the slow profile (median, p25–p75; ratios are the median of per-round ratios), blank app ${r.blankTemplate}, ${r.machine.cpus} × ${r.machine.model}, node ${r.machine.node}.`,
    'A ratio target is met when p75 of the per-round ratios is at or under it (three rounds in four); with p75 above it, it is not met even when the median is under it. The first-scene ratio compares the same event in both apps: the first frame after the first scene is in the page (for the blank app its only scene).',
    `Both apps served by the local platform (HTTPS, from memory, brotli/gzip). Platform figures: loopback, one client process; sign-ins refused during the flood: ${pf.signInsRefused}.`,
  ];
  if (s.failures.length || s.refused)
    notes.push(`sign-in: ${s.failures.length} failed, ${s.refused} refused.`);
  // Gives the count but quotes only the first failure, to keep the note to one line.
  if (w.failures.length) notes.push(`region wheel: ${w.failures.length} failed (${w.failures[0]}).`);
  // Takes the first ten as they come, so the list has to arrive sorted, largest first, for the
  // note to be true.
  const top = r.startPackages.mza
    .slice(0, 10)
    .map((x) => `${x.name} ${x.kb} KB`)
    .join(', ');
  notes.push(`Largest in the JS before first paint: ${top}.`);
  // The empty line ends the table; without it Markdown would take the notes for more rows.
  return [...lines, '', ...notes].join('\n');
}
