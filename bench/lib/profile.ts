// Where the CPU time of a web app's start goes, by package: a V8 CPU profile
// of the load up to the first contentful paint, its samples mapped to modules
// through the bundle's source map (Metro's index map: one section per module).
import type { Browser } from 'playwright-core';

import { newContext } from './journeys.ts';
import type { BenchRecord } from './probe.ts';
import { packageOf, readSourceMap } from './sourcemap.ts';

/** The package of a generated (line, column) of one bundle. */
export type SectionLookup = (line: number, column: number) => string;

/** Looks up the package of a generated (line, column) of one bundle. */
export function sectionLookup(mapFile: string, projectRoot: string): SectionLookup {
  const map = readSourceMap(mapFile);
  const sections = (map.sections ?? []).map((s) => ({
    line: s.offset.line,
    column: s.offset.column,
    name: packageOf(s.map.sources?.[0] ?? '(unknown)', projectRoot),
  }));
  return (line, column) => {
    let lo = 0;
    let hi = sections.length - 1;
    let found: (typeof sections)[number] | null = null;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const s = sections[mid];
      if (!s) break;
      if (s.line < line || (s.line === line && s.column <= column)) {
        found = s;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found ? found.name : '(bundle, unmapped)';
  };
}

/** CPU milliseconds by package from navigation to the first contentful paint. */
export async function profileStart(
  browser: Browser,
  url: string,
  lookup: SectionLookup,
  bundleName: string,
): Promise<Map<string, number>> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .waitForFunction(() => Number.isFinite((window as Window & { __bench?: BenchRecord }).__bench?.fcp), undefined, {
      timeout: 20000,
      polling: 20,
    })
    .catch(() => {});
  const { profile } = await cdp.send('Profiler.stop');
  await context.close();

  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  const add = (name: string, us: number) => totals.set(name, (totals.get(name) ?? 0) + us);
  for (let i = 0; i < (profile.samples?.length ?? 0); i++) {
    const us = profile.timeDeltas?.[i + 1] ?? 0;
    const sample = profile.samples?.[i];
    const frame = sample === undefined ? undefined : nodes.get(sample)?.callFrame;
    if (!frame) continue;
    if (frame.url && frame.url.includes(bundleName)) add(lookup(frame.lineNumber, frame.columnNumber), us);
    else if (!frame.url) add(frame.functionName ? `(${frame.functionName.replace(/[()]/g, '')})` : '(native)', us);
    else add('(other scripts)', us);
  }
  return new Map([...totals].map(([k, us]) => [k, us / 1000]));
}
