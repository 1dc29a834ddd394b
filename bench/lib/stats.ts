// Small summaries for the printed tables.
export interface Summary {
  n: number;
  min: number;
  median: number;
  max: number;
}

/** Min, median and max of the finite values (NaN for all three when there are none). */
export function summarize(values: number[]): Summary {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  const at = (i: number) => v[i] ?? NaN;
  if (v.length === 0) return { n: 0, min: NaN, median: NaN, max: NaN };
  const median = v.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
  return { n: v.length, min: at(0), median, max: at(v.length - 1) };
}

export function round(x: number, digits = 1): number {
  if (!Number.isFinite(x)) return x;
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

export function ratio(a: number, b: number, digits = 2): number {
  return Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? round(a / b, digits) : NaN;
}

export function row(label: string, values: number[], unit = 'ms'): string {
  const s = summarize(values);
  const fmt = (x: number) => String(round(x)).padStart(8);
  return `  ${label.padEnd(44)} n=${String(s.n).padStart(2)}  min ${fmt(s.min)}  median ${fmt(s.median)}  max ${fmt(s.max)} ${unit}`;
}
