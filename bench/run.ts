#!/usr/bin/env node
// `npm run bench`: times the app's reveal, counts storefront loads per start,
// compares first paint and bundle sizes against a blank Expo app of the same
// SDK. Prints figures; never fails on a time. See bench/README.md.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { launchChromium } from '../scripts/chromium.ts';
import { type Bench, SECTIONS, log, ms } from './lib/bench.ts';
import { builds, bundles } from './lib/builds.ts';
import { splashPaint } from './lib/paint.ts';
import { buildPreview, openPreview } from './lib/preview.ts';
import { recovery } from './lib/recovery.ts';
import { revealAndLoads, slowReveal } from './lib/reveal.ts';
import { uninspected } from './lib/uninspected.ts';
import { ratio, round, summarize } from './lib/stats.ts';

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    only: { type: 'string', default: SECTIONS.join(',') },
    keep: { type: 'boolean', default: false },
  },
});

const work = mkdtempSync(path.join(tmpdir(), 'varno-bench-'));
const figures: [string, number | string][] = [];
const bench: Bench = {
  root: fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, ''),
  runs: Math.max(1, Number.parseInt(opts.runs, 10) || 7),
  only: new Set(opts.only.split(',').map((s) => s.trim())),
  out: (name) => path.join(work, name),
  figure: (name, value) => figures.push([name, value]),
  cleanups: [],
  requestMs: [],
  blankFcpMs: [],
  blankFrameRequestMs: [],
  slowAloneMs: [],
};
const { runs: RUNS, only: ONLY, cleanups } = bench;

async function main(): Promise<void> {
  // Times move with the machine's load: the run's range is given beside its figures.
  const loads: number[] = [];
  const sampleLoad = () => loads.push(loadavg()[0]!);
  sampleLoad();
  const sampler = setInterval(sampleLoad, 5000);
  sampler.unref();
  cleanups.push(() => clearInterval(sampler));
  log(`VARNO Shop bench: ${RUNS} runs each, alternating; work dir ${work}`);
  const needBrowser = ['reveal', 'slow', 'recovery', 'fcp', 'uninspected'].some((k) => ONLY.has(k));
  await builds(bench);
  if (ONLY.has('bundles')) bundles(bench);
  if (needBrowser) {
    const t = Date.now();
    const appDir = await buildPreview(work);
    log(`  preview web app built in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    log(`  Chromium ${browser.version()}, Node ${process.versions.node}`);
    if (['reveal', 'recovery', 'fcp', 'uninspected'].some((k) => ONLY.has(k))) {
      const server = await openPreview(appDir);
      try {
        if (ONLY.has('reveal')) await revealAndLoads({ bench, browser, server });
        if (ONLY.has('recovery')) await recovery({ bench, browser, server });
        if (ONLY.has('fcp')) await splashPaint({ bench, browser, server });
        if (ONLY.has('uninspected')) await uninspected({ bench, browser, server });
      } finally {
        await server.close();
      }
    }
    if (ONLY.has('slow')) {
      // The same build, served by a server of its own with the slow settings.
      const slow = await openPreview(appDir, { firstByteDelay: 800, readyDelay: 400 });
      try {
        await slowReveal({ bench, browser, server: slow });
      } finally {
        await slow.close();
      }
    }
  }
  if (bench.requestMs.length && bench.blankFcpMs.length) {
    const request = summarize(bench.requestMs).median;
    const blank = summarize(bench.blankFcpMs).median;
    log(
      `\n  storefront request of a returning start ${ms(request)} after navigation (median of ${bench.requestMs.length}); blank app's first paint ${ms(blank)}`,
    );
    bench.figure('request_ms_median', round(request));
    bench.figure('request_over_blank_fcp_ratio', ratio(request, blank));
  }
  if (bench.blankFrameRequestMs.length && bench.blankFcpMs.length) {
    // The earliest request a React app that commits its first screen before asking can make.
    const floor = summarize(bench.blankFrameRequestMs).median;
    bench.figure('blank_frame_request_ms_median', round(floor));
    bench.figure('blank_frame_request_over_blank_fcp_ratio', ratio(floor, summarize(bench.blankFcpMs).median));
    if (bench.requestMs.length) {
      bench.figure('request_over_blank_frame_request_ratio', ratio(summarize(bench.requestMs).median, floor));
    }
    if (bench.slowAloneMs.length) {
      // A slow storefront's reveal cannot come before that request plus the storefront's own time to "ready".
      const alone = summarize(bench.slowAloneMs).median;
      bench.figure('slow_reveal_floor_ratio', ratio(alone + floor, alone));
    }
  }
  sampleLoad();
  bench.figure('machine_load_1min', `${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)}`);
  log('\n== Figures ==');
  for (const [name, value] of figures) log(`${name}: ${value}`);
}

try {
  await main();
} finally {
  for (const clean of cleanups.reverse()) {
    try {
      await clean();
    } catch {
      // best effort
    }
  }
  if (!opts.keep) rmSync(work, { recursive: true, force: true });
}
