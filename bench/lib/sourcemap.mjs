// Which packages the bytes of a JS bundle come from, read from its source map
// (Metro writes an index map: one section per module, in bundle order).
import { readFileSync } from 'node:fs';

export function packageOf(source, projectRoot) {
  if (source.includes('@expo/cli/build/metro-require')) return '(metro runtime)';
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    if (source.startsWith('__') || source.startsWith('\0')) return '(metro runtime)';
    const root = (projectRoot ?? '').replace(/^\/+/, '').replace(/\/?$/, '/');
    let clean = source.replace(/^(\.\.\/)+/, '').replace(/^\/+/, '');
    if (root !== '/' && clean.startsWith(root)) clean = clean.slice(root.length);
    return `(app) ${clean.split('/').slice(0, 2).join('/')}`;
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Bytes of `bundleFile` per package, biggest first. */
export function bytesByPackage(bundleFile, mapFile, projectRoot) {
  const lines = readFileSync(bundleFile, 'utf8').split('\n');
  const lineStart = [0];
  for (const line of lines) lineStart.push(lineStart[lineStart.length - 1] + Buffer.byteLength(line) + 1);
  const offsetOf = ({ line, column }) => lineStart[line] + Buffer.byteLength((lines[line] ?? '').slice(0, column));
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const sections = map.sections ?? [{ offset: { line: 0, column: 0 }, map }];
  const totals = new Map();
  const end = lineStart[lines.length];
  sections.forEach((section, i) => {
    const from = offsetOf(section.offset);
    const to = i + 1 < sections.length ? offsetOf(sections[i + 1].offset) : end;
    const name = packageOf(section.map.sources?.[0] ?? '(unknown)', projectRoot);
    totals.set(name, (totals.get(name) ?? 0) + (to - from));
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}
