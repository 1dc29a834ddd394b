// Which packages the bytes of a JS bundle come from, read from its source map
// (Metro writes an index map: one section per module, in bundle order).
import { readFileSync } from 'node:fs';

export interface MapSection {
  offset: { line: number; column: number };
  map: { sources?: string[] };
}

/** A source map as far as it is read here: an index map's sections, or a plain map. */
export interface SourceMap {
  sections?: MapSection[];
  sources?: string[];
}

export function readSourceMap(mapFile: string): SourceMap {
  return JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
}

export function packageOf(source: string, projectRoot?: string): string {
  if (source.includes('@expo/cli/build/metro-require')) return '(metro runtime)';
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    if (source.startsWith('__') || source.startsWith('\0')) return '(metro runtime)';
    const root = (projectRoot ?? '').replace(/^\/+/, '').replace(/\/?$/, '/');
    let clean = source.replace(/^(\.\.\/)+/, '').replace(/^\/+/, '');
    if (root !== '/' && clean.startsWith(root)) clean = clean.slice(root.length);
    return `(app) ${clean.split('/').slice(0, 2).join('/')}`;
  }
  const [scope = '', name = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** Bytes of `bundleFile` per package, biggest first. */
export function bytesByPackage(bundleFile: string, mapFile: string, projectRoot?: string): [string, number][] {
  const lines = readFileSync(bundleFile, 'utf8').split('\n');
  const lineStart = [0];
  let start = 0;
  for (const line of lines) {
    start += Buffer.byteLength(line) + 1;
    lineStart.push(start);
  }
  const offsetOf = ({ line, column }: { line: number; column: number }) =>
    (lineStart[line] ?? start) + Buffer.byteLength((lines[line] ?? '').slice(0, column));
  const map = readSourceMap(mapFile);
  const sections: MapSection[] = map.sections ?? [{ offset: { line: 0, column: 0 }, map }];
  const totals = new Map<string, number>();
  sections.forEach((section, i) => {
    const from = offsetOf(section.offset);
    const next = sections[i + 1];
    const to = next ? offsetOf(next.offset) : start;
    const name = packageOf(section.map.sources?.[0] ?? '(unknown)', projectRoot);
    totals.set(name, (totals.get(name) ?? 0) + (to - from));
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}
