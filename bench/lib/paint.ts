// Section 4: the first contentful paint of the app's splash against a blank
// Expo web app, and where the main thread's time goes until then.
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { type Bench, type BrowserRun, log, ms } from './bench.ts';
import { mainBundle } from './builds.ts';
import { firstPaint, frameRequest } from './journeys.ts';
import { openPreview, type BenchPreview } from './preview.ts';
import { profileStart, sectionLookup } from './profile.ts';
import { ratio, round, row, summarize } from './stats.ts';

type PaintResult = Awaited<ReturnType<typeof firstPaint>>;

/**
 * Needs the "fcp" builds on disk. Besides its own rows and figures it fills blankFcpMs and
 * blankFrameRequestMs on the shared bench object, one entry per run.
 */
export async function splashPaint({ bench, browser, server }: BrowserRun): Promise<void> {
  const { runs: RUNS, figure, out, cleanups } = bench;
  log('\n== 5. First contentful paint: app splash against a blank Expo web app ==');
  // The blank app's export is served by a preview server of its own, under /app/ like the app.
  const blank = await openPreview(out('blank-web'));
  cleanups.push(() => blank.close());
  const framed = await openPreview(out('blank-frame-web'));
  cleanups.push(() => framed.close());
  const app: PaintResult[] = [];
  const other: PaintResult[] = [];
  // The three measurements alternate within each run, so a slow spell of the machine tends to
  // touch all of them instead of skewing one side of the comparison.
  for (let i = 0; i < RUNS; i++) {
    // Waiting for the app's own splash makes splashMs available. A wait that times out does not
    // throw: the mark it was waiting for comes back as NaN.
    const a = await firstPaint(browser, server.appUrl, { untilSplash: true });
    const b = await firstPaint(browser, blank.appUrl);
    const f = await frameRequest(browser, framed.appUrl);
    app.push(a);
    other.push(b);
    bench.blankFcpMs.push(b.fcpMs);
    bench.blankFrameRequestMs.push(f);
    log(
      `  run ${i + 1}: app FCP ${ms(a.fcpMs)} (splash in the document at ${ms(a.splashMs)})   blank FCP ${ms(b.fcpMs)}   blank's frame request ${ms(f)}`,
    );
  }
  log(
    row(
      'app (splash): first contentful paint',
      app.map((r) => r.fcpMs),
    ),
  );
  log(
    row(
      "app: the app's own splash in the document",
      app.map((r) => r.splashMs),
    ),
  );
  log(
    row(
      'blank Expo app: first contentful paint',
      other.map((r) => r.fcpMs),
    ),
  );
  log(row("blank app opening the storefront from its first commit: the frame's request", bench.blankFrameRequestMs));
  log(
    row(
      'app: JS bundle downloaded',
      app.map((r) => r.scriptLoadedMs),
    ),
  );
  log(
    row(
      'blank: JS bundle downloaded',
      other.map((r) => r.scriptLoadedMs),
    ),
  );
  log(
    row(
      'app: DOMContentLoaded (bundle run)',
      app.map((r) => r.domContentLoadedMs),
    ),
  );
  log(
    row(
      'blank: DOMContentLoaded (bundle run)',
      other.map((r) => r.domContentLoadedMs),
    ),
  );
  // Each run opens a fresh context with empty storage, so every sample here is a first start. A
  // run in which no such request was recorded gives NaN.
  log(
    row(
      'app: cookie purge request sent (first start)',
      app.map((r) => r.purgeStartMs),
    ),
  );
  log(
    row(
      'app: cookie purge answered',
      app.map((r) => r.purgeEndMs),
    ),
  );
  // The ratio divides the two unrounded medians; it is not the median of per-run ratios. Medians
  // of 300 and 200 ms give 1.5, and a value above 1 means the app paints later than the blank app.
  const a = summarize(app.map((r) => r.fcpMs)).median;
  const b = summarize(other.map((r) => r.fcpMs)).median;
  log(`  ratio app / blank (medians): ${ratio(a, b)}`);
  figure('splash_fcp_ms_median', round(a));
  figure('blank_fcp_ms_median', round(b));
  figure('splash_fcp_ratio', ratio(a, b));
  // Runs after the paint figures are recorded, and on separate exports and servers, so the
  // profiler does not weigh on the timings above.
  await profiles(bench, browser);
}

/** CPU time by package from navigation to first paint, for the app and the blank app. */
async function profiles(bench: Bench, browser: Browser): Promise<void> {
  const { runs: RUNS, root: ROOT, out, cleanups } = bench;
  const app = await openPreview(out('app-web-map'));
  const blank = await openPreview(out('blank-web-map'));
  cleanups.push(
    () => app.close(),
    () => blank.close(),
  );
  // Prepares one side once: its server, its bundle's file name and the lookup built from that
  // bundle's source map. The runs array then collects one map of CPU time by section per profile.
  const subject = (server: BenchPreview, dir: string) => {
    const file = mainBundle(dir, '.js');
    const runs: Map<string, number>[] = [];
    return { server, bundleName: path.basename(file), lookup: sectionLookup(`${file}.map`, ROOT), runs };
  };
  type Subject = ReturnType<typeof subject>;
  const appSubject = subject(app, out('app-web-map'));
  const blankSubject = subject(blank, out('blank-web-map'));
  const subjects = [appSubject, blankSubject];
  for (let i = 0; i < RUNS; i++) {
    for (const s of subjects) s.runs.push(await profileStart(browser, s.server.appUrl, s.lookup, s.bundleName));
  }
  // A section absent from a run counts as 0 instead of being skipped. Samples of 6, none and 9 ms
  // therefore have a median of 6, not 7.5.
  const median = (s: Subject, key: string) => summarize(s.runs.map((m) => m.get(key) ?? 0)).median;
  // The union over both apps and all runs, so a section seen on one side only still gets a row,
  // with 0 for the other.
  const keys = new Set(subjects.flatMap((s) => s.runs.flatMap((m) => [...m.keys()])));
  // Ordered by the app's median, largest first; the blank app's column follows that order.
  const table = [...keys]
    .map((k): [string, number, number] => [k, median(appSubject, k), median(blankSubject, k)])
    .sort((x, y) => y[1] - x[1]);
  // Sums each run first and then takes the median, so the total can differ from the sum of the
  // column. Runs of A 1, B 5, then A 2, B 1, then A 5, B 2 total 6, 3 and 7, median 6, while the
  // medians of A and B are 2 each.
  const total = (s: Subject) => summarize(s.runs.map((m) => [...m.values()].reduce((a, b) => a + b, 0))).median;
  log(
    `  Main-thread CPU from navigation to first paint, median of ${RUNS} profiles (app ${round(total(appSubject))} ms, blank ${round(total(blankSubject))} ms):`,
  );
  // Only the 14 largest rows are printed, whereas the totals in the heading cover all sections.
  for (const [k, a, b] of table.slice(0, 14))
    log(`    ${k.padEnd(44)} app ${String(round(a)).padStart(7)} ms   blank ${String(round(b)).padStart(7)} ms`);
}
