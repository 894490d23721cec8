import type { Summary } from './stats';

type Sizes = { raw: number; gzip: number };
type StartFigures = {
  firstPaintMs: Summary | null;
  splashShownMs: Summary | null;
  interactiveMs: Summary | null;
  heapBytes: Summary | null;
};

export type Results = {
  at: string;
  machine: { cpus: number; model: string; node: string };
  loads: number;
  web: Record<'mza' | 'blank', { start: Sizes & { files: string[] }; lazy: Sizes & { files: number } }>;
  android: { mza: number; blank: number };
  start: { mza: StartFigures; blank: StartFigures };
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
  startPackages: { mza: { name: string; kb: number }[]; blank: { name: string; kb: number }[] };
};

const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;
const ms = (v: number) => `${v.toFixed(0)} ms`;

function spread(s: Summary | null, unit: (v: number) => string): string {
  if (!s) return 'n/a';
  return `${unit(s.median)} (${unit(s.p25)}–${unit(s.p75)})`;
}

function ratio(a: number | undefined, b: number | undefined): string {
  return a !== undefined && b !== undefined && b > 0 ? `${(a / b).toFixed(2)}×` : '';
}

function verdict(value: number | undefined, limit: number): string {
  if (value === undefined || !Number.isFinite(value)) return 'n/a';
  return value <= limit ? 'met' : 'MISSED';
}

/** The short table: each figure for both apps, their ratio, and the target where there is one. */
export function renderTable(r: Results): string {
  const rows: string[][] = [];
  const sized = (name: string, a: number, b: number, target?: number) => {
    const q = a / b;
    rows.push([
      name,
      kb(a),
      kb(b),
      ratio(a, b),
      target ? `≤ ${target.toFixed(1)}× ${verdict(q, target)}` : '',
    ]);
  };
  sized('web start JS, raw', r.web.mza.start.raw, r.web.blank.start.raw, 2.0);
  sized('web start JS, gzip', r.web.mza.start.gzip, r.web.blank.start.gzip);
  rows.push([
    'web lazy JS, raw / gzip',
    `${kb(r.web.mza.lazy.raw)} / ${kb(r.web.mza.lazy.gzip)} (${r.web.mza.lazy.files} files)`,
    r.web.blank.lazy.files ? `${kb(r.web.blank.lazy.raw)} / ${kb(r.web.blank.lazy.gzip)}` : 'none',
    '',
    '',
  ]);
  sized('Android Hermes bundle', r.android.mza, r.android.blank, 1.8);
  const m = r.start.mza;
  const b = r.start.blank;
  const fcpRatio =
    m.firstPaintMs && b.firstPaintMs ? m.firstPaintMs.median / b.firstPaintMs.median : undefined;
  rows.push([
    'first contentful paint',
    spread(m.firstPaintMs, ms),
    spread(b.firstPaintMs, ms),
    ratio(m.firstPaintMs?.median, b.firstPaintMs?.median),
    `≤ 1.2× ${verdict(fcpRatio, 1.2)}`,
  ]);
  rows.push([
    'splash in the page',
    spread(m.splashShownMs, ms),
    spread(b.splashShownMs, ms),
    ratio(m.splashShownMs?.median, b.splashShownMs?.median),
    '',
  ]);
  rows.push([
    'first scene interactive',
    spread(m.interactiveMs, ms),
    spread(b.interactiveMs, ms),
    ratio(m.interactiveMs?.median, b.interactiveMs?.median),
    '',
  ]);
  rows.push([
    'JS heap after start (live)',
    spread(m.heapBytes, mb),
    spread(b.heapBytes, mb),
    ratio(m.heapBytes?.median, b.heapBytes?.median),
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
  rows.push([
    'region table in start bundle',
    w.regionsInStart ? 'yes' : 'no',
    '—',
    '',
    `never: ${w.regionsInStart ? 'MISSED' : 'met'}`,
  ]);

  const head = ['figure', 'mza', 'blank', 'ratio', 'target'];
  const lines = [head, head.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`);
  const notes = [
    `${r.at}, ${r.loads} cold loads each (median, p25–p75), ${r.machine.cpus} × ${r.machine.model}, node ${r.machine.node}.`,
  ];
  if (s.failures.length || s.refused)
    notes.push(`sign-in: ${s.failures.length} failed, ${s.refused} refused.`);
  if (w.failures.length) notes.push(`region wheel: ${w.failures.length} failed (${w.failures[0]}).`);
  const top = r.startPackages.mza
    .slice(0, 10)
    .map((p) => `${p.name} ${p.kb} KB`)
    .join(', ');
  notes.push(`Largest in the web start bundle: ${top}.`);
  return [...lines, '', ...notes].join('\n');
}
