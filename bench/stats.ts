export type Summary = { n: number; median: number; p25: number; p75: number; min: number; max: number };

/** Linear-interpolated quantile of sorted values. */
function quantile(sorted: number[], q: number): number {
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

/** Median, quartiles and range, rounded to `digits` places (ratios want more than times). */
export function summarize(values: number[], digits = 1): Summary | null {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return null;
  const f = 10 ** digits;
  const r = (x: number) => Math.round(x * f) / f;
  return {
    n: v.length,
    median: r(quantile(v, 0.5)),
    p25: r(quantile(v, 0.25)),
    p75: r(quantile(v, 0.75)),
    min: r(v[0]),
    max: r(v[v.length - 1]),
  };
}

/** The spread of a ratio taken round by round (a[i] / b[i], the same round), not of the medians. */
export function ratioSummary(a: number[], b: number[]): Summary | null {
  const n = Math.min(a.length, b.length);
  return summarize(
    Array.from({ length: n }, (_, i) => a[i] / b[i]),
    3,
  );
}
