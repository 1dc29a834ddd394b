// Small summaries for the printed tables.
export function summarize(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return { n: 0, min: NaN, median: NaN, max: NaN };
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { n: v.length, min: v[0], median, max: v[v.length - 1] };
}

export function round(x, digits = 1) {
  if (!Number.isFinite(x)) return x;
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

export function ratio(a, b, digits = 2) {
  return Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? round(a / b, digits) : NaN;
}

export function row(label, values, unit = 'ms') {
  const s = summarize(values);
  const fmt = (x) => String(round(x)).padStart(8);
  return `  ${label.padEnd(44)} n=${String(s.n).padStart(2)}  min ${fmt(s.min)}  median ${fmt(s.median)}  max ${fmt(s.max)} ${unit}`;
}
