#!/usr/bin/env node
// `npm run bench`: times the app's reveal, counts storefront loads per start,
// compares first paint and bundle sizes against a blank Expo app of the same
// SDK. Prints figures; never fails on a time. See bench/README.md.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { createBlankApp } from './lib/blank_app.mjs';
import chromiumLauncher from '../scripts/chromium.js';
import { bytesOf, expoExport } from './lib/export.mjs';
import { appStart, firstPaint, newContext, storefrontAlone } from './lib/journeys.mjs';
import { buildPreview, openPreview } from './lib/preview.mjs';
import { bytesByPackage } from './lib/sourcemap.mjs';
import { profileStart, sectionLookup } from './lib/profile.mjs';
import { ratio, round, row, summarize } from './lib/stats.mjs';

const { launchChromium } = chromiumLauncher;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FRAME_MS = 1000 / 60;
const FADE_MS = 280;
const ALL = ['reveal', 'slow', 'fcp', 'bundles'];

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    only: { type: 'string', default: ALL.join(',') },
    keep: { type: 'boolean', default: false },
  },
});
const RUNS = Math.max(1, Number.parseInt(opts.runs, 10) || 7);
const ONLY = new Set(opts.only.split(',').map((s) => s.trim()));

const figures = [];
const figure = (name, value) => figures.push([name, value]);
const log = (...a) => console.log(...a);
const ms = (x) => `${round(x)} ms`;
const kb = (b) => `${(b / 1024).toFixed(1)} KiB`;

const work = mkdtempSync(path.join(tmpdir(), 'varno-bench-'));
const cleanups = [];

async function builds() {
  log('\n== Builds (expo export, offline) ==');
  const blank = createBlankApp(ROOT, { baseUrl: '/app' });
  cleanups.push(() => rmSync(blank, { recursive: true, force: true }));
  const out = (name) => path.join(work, name);
  // The web builds live under /app/ like the preview's, so the same server can serve them.
  const web = { VARNO_WEB_BASE_URL: '/app' };
  const steps = [['blank-web', blank, 'web', {}, []]];
  if (ONLY.has('fcp') || ONLY.has('bundles')) {
    steps.push(['blank-web-map', blank, 'web', {}, ['--source-maps']], ['app-web-map', ROOT, 'web', web, ['--source-maps']]);
  }
  if (ONLY.has('bundles')) {
    steps.push(
      ['blank-android', blank, 'android', {}, []],
      ['app-android', ROOT, 'android', {}, []],
      ['app-web', ROOT, 'web', web, []],
      ['blank-android-js', blank, 'android', {}, ['--no-bytecode', '--source-maps']],
      ['app-android-js', ROOT, 'android', {}, ['--no-bytecode', '--source-maps']],
    );
  }
  for (const [name, dir, platformName, env, extra] of steps) {
    const t = Date.now();
    await expoExport(dir, platformName, out(name), env, extra);
    log(`  ${name.padEnd(18)} built in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  }
  return { out };
}

function mainBundle(dir, ext) {
  const { files } = bytesOf(dir, [ext]);
  return files.sort((a, b) => statSync(b).size - statSync(a).size)[0];
}

function bundles(out) {
  log('\n== 5. Bundle size ==');
  const appAndroid = bytesOf(out('app-android'), ['.hbc']).bytes;
  const blankAndroid = bytesOf(out('blank-android'), ['.hbc']).bytes;
  const appWeb = bytesOf(out('app-web'), ['.js']).bytes;
  const blankWeb = bytesOf(out('blank-web'), ['.js']).bytes;
  log(`  Android Hermes bundle   app ${appAndroid} B (${kb(appAndroid)})   blank ${blankAndroid} B (${kb(blankAndroid)})   ratio ${ratio(appAndroid, blankAndroid)}   extra ${appAndroid - blankAndroid} B`);
  log(`  Web JS                  app ${appWeb} B (${kb(appWeb)})   blank ${blankWeb} B (${kb(blankWeb)})   ratio ${ratio(appWeb, blankWeb)}   extra ${appWeb - blankWeb} B`);
  figure('android_bundle_bytes', appAndroid);
  figure('android_bundle_blank_bytes', blankAndroid);
  figure('android_bundle_ratio', ratio(appAndroid, blankAndroid));
  figure('web_bundle_bytes', appWeb);
  figure('web_bundle_blank_bytes', blankWeb);
  figure('web_bundle_ratio', ratio(appWeb, blankWeb));

  for (const [label, appDir, blankDir, ext] of [
    ['Android JS (before Hermes)', 'app-android-js', 'blank-android-js', '.js'],
    ['Web JS', 'app-web-map', 'blank-web-map', '.js'],
  ]) {
    const appFile = mainBundle(out(appDir), ext);
    const blankFile = mainBundle(out(blankDir), ext);
    const app = new Map(bytesByPackage(appFile, `${appFile}.map`, ROOT));
    const blank = new Map(bytesByPackage(blankFile, `${blankFile}.map`));
    const extra = [...app]
      .map(([name, bytes]) => [name, bytes - (blank.get(name) ?? 0)])
      .filter(([, d]) => d > 0)
      .sort((a, b) => b[1] - a[1]);
    log(`  ${label}: what the app adds over the blank app, by package (top 15)`);
    for (const [name, d] of extra.slice(0, 15)) log(`    ${name.padEnd(48)} +${String(d).padStart(8)} B`);
  }
}

async function revealAndLoads(browser, server) {
  log('\n== 1. Reveal lag and 2. storefront loads per start ==');
  const first = [];
  const returning = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext(browser);
    first.push(await appStart(context, server, { onboarding: true }));
    returning.push(await appStart(context, server, { onboarding: false }));
    await context.close();
    const f = first[i];
    const r = returning[i];
    const detail = (x) =>
      `fade lag ${ms(x.fadeLagMs)} (frame ${x.framesToFade} after "ready", seen by ${x.fadeStartSeenBy}), ${x.loads} storefront loads in ${x.webViews} web view(s), veil bar ${x.veilProgress.join('→')} %` +
      (x.webViews > 1 ? `, first "ready" from web view ${x.readyFrame}, shown: ${x.shownFrame} (its own "ready" ${ms(x.revealAheadOfShownPageMs)} after the fade start)` : '');
    log(`  run ${i + 1}: first start: ${detail(f)}`);
    log(`         returning:   ${detail(r)}`);
  }
  const lagAll = [...first, ...returning];
  log('  From the page posting "ready" to the veil:');
  log(row('fade starts, returning start', returning.map((r) => r.fadeLagMs)));
  log(row('fade starts, first start', first.map((r) => r.fadeLagMs)));
  log(row('touches pass, returning start', returning.map((r) => r.touchLagMs)));
  log(row('fully transparent, returning start', returning.map((r) => r.transparentLagMs)));
  log(row('fully transparent, first start', first.map((r) => r.transparentLagMs)));
  const lag = summarize(lagAll.map((r) => r.fadeLagMs));
  const full = summarize(lagAll.map((r) => r.transparentLagMs));
  log(`  fade-start lag median ${ms(lag.median)} = ${ratio(lag.median, FRAME_MS)} frames of 16.7 ms; full reveal median ${ms(full.median)} = ${ratio(full.median, FADE_MS)} × the 280 ms fade (${ms(full.median - FADE_MS)} over it)`);
  const frameCounts = lagAll.reduce((acc, r) => ({ ...acc, [r.framesToFade]: (acc[r.framesToFade] ?? 0) + 1 }), {});
  log(`  the fade's first step lands on frame ${Object.entries(frameCounts).map(([f, n]) => `${f} after "ready" in ${n}`).join(', ')} of ${lagAll.length} starts (1 = the next frame, the earliest possible)`);
  log(row('commit of the reveal (touches pass), all starts', lagAll.map((r) => r.touchLagMs)));
  const late = lagAll.filter((r) => r.fadeLagMs > 1000);
  const wrongSource = lagAll.filter((r) => r.readyWithAppSource > 0 && r.webViews === 1);
  log(`  starts whose veil lifted more than 1 s after "ready" (the 5-second fallback): ${late.length} of ${lagAll.length}` +
    ` (returning ${returning.filter((r) => r.fadeLagMs > 1000).length} of ${returning.length}); single-web-view starts whose "ready" reached the app with the app window as its source: ${wrongSource.length}`);
  const onTime = lagAll.filter((r) => !(r.fadeLagMs > 1000));
  log(row('fade starts, all starts but the late ones', onTime.map((r) => r.fadeLagMs)));
  const errors = lagAll.flatMap((r) => r.consoleErrors.filter((e) => !e.includes('useNativeDriver')));
  if (errors.length) log(`  console errors and warnings during the starts: ${errors.length}, e.g. ${errors[0]}`);
  const notRevealed = lagAll.filter((r) => !r.revealed).length;
  if (notRevealed) log(`  ! ${notRevealed} start(s) did not reveal within the time-out`);
  figure('reveal_lag_ms_median', round(lag.median));
  figure('reveal_lag_ms_min', round(lag.min));
  figure('reveal_lag_ms_max', round(lag.max));
  figure('reveal_lag_frames', ratio(lag.median, FRAME_MS));
  figure('reveal_lag_frames_to_fade_median', summarize(lagAll.map((r) => r.framesToFade)).median);
  figure('reveal_late_starts', `${late.length}/${lagAll.length}`);
  figure('reveal_full_ms_median', round(full.median));
  figure('reveal_full_over_fade_ratio', ratio(full.median, FADE_MS));

  const loads = (list) => summarize(list.map((r) => r.loads));
  const lf = loads(first);
  const lr = loads(returning);
  log('  Storefront document requests per start (counted at the preview server):');
  log(`    first start (through the onboarding): ${first.map((r) => r.loads).join(' ')}   (min ${lf.min}, median ${lf.median}, max ${lf.max})`);
  log(`    returning start:                      ${returning.map((r) => r.loads).join(' ')}   (min ${lr.min}, median ${lr.median}, max ${lr.max})`);
  figure('storefront_loads_first_start', lf.median);
  figure('storefront_loads_returning', lr.median);
}

async function slowReveal(browser, server) {
  log('\n== 3. Time to reveal on a slow storefront (first byte +800 ms, "ready" 400 ms after load) ==');
  const context = await newContext(browser);
  await appStart(context, server, { onboarding: true }); // leaves the onboarding flag stored
  const app = [];
  const alone = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await appStart(context, server, { onboarding: false, settleMs: 300 }));
    alone.push(await storefrontAlone(context, server.storefrontUrl));
    log(`  run ${i + 1}: app to fade start ${ms(app[i].navToFadeMs)}   storefront alone to "ready" ${ms(alone[i].navToReadyMs)}`);
  }
  await context.close();
  log(row('app, returning start: navigation to fade start', app.map((r) => r.navToFadeMs)));
  log(row('storefront alone: navigation to "ready"', alone.map((r) => r.navToReadyMs)));
  log(row('app: navigation to fully revealed (with fade)', app.map((r) => r.navToTransparentMs)));
  log('  Where the app\'s time goes (returning start):');
  log(row('  app navigation to the storefront request', app.map((r) => r.storefrontNavAfterMs)));
  log(row('  storefront in its web view: to "ready"', app.map((r) => r.storefrontToReadyMs)));
  log(row('  "ready" to the fade start', app.map((r) => r.fadeLagMs)));
  log(`  storefront loads per returning start: ${app.map((r) => r.loads).join(' ')}; veil bar ${app[0]?.veilProgress.join('→')} %`);
  log(`  starts revealed by the 5-second fallback instead of "ready": ${app.filter((r) => r.fadeLagMs > 1000).length} of ${app.length}`);
  const a = summarize(app.map((r) => r.navToFadeMs)).median;
  const b = summarize(alone.map((r) => r.navToReadyMs)).median;
  const full = summarize(app.map((r) => r.navToTransparentMs)).median;
  log(`  ratio app / alone (medians): ${ratio(a, b)}   the app adds ${ms(a - b)}; with the fade the reveal ends at ${ms(full)} (${ms(full - a)} of fade)`);
  figure('slow_reveal_app_ms_median', round(a));
  figure('slow_reveal_alone_ms_median', round(b));
  figure('slow_reveal_ratio', ratio(a, b));
  figure('slow_reveal_with_fade_ms_median', round(full));
}

async function splashPaint(browser, server, out) {
  log('\n== 4. First contentful paint: app splash against a blank Expo web app ==');
  // The blank app's export is served by a preview server of its own, under /app/ like the app.
  const blank = await openPreview({ port: 0, appDir: out('blank-web') });
  cleanups.push(() => blank.close());
  const app = [];
  const other = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await firstPaint(browser, server.appUrl, { untilSplash: true }));
    other.push(await firstPaint(browser, blank.appUrl));
    log(`  run ${i + 1}: app FCP ${ms(app[i].fcpMs)} (splash in the document at ${ms(app[i].splashMs)})   blank FCP ${ms(other[i].fcpMs)}`);
  }
  log(row('app (splash): first contentful paint', app.map((r) => r.fcpMs)));
  log(row("app: the app's own splash in the document", app.map((r) => r.splashMs)));
  log(row('blank Expo app: first contentful paint', other.map((r) => r.fcpMs)));
  log(row('app: JS bundle downloaded', app.map((r) => r.scriptLoadedMs)));
  log(row('blank: JS bundle downloaded', other.map((r) => r.scriptLoadedMs)));
  log(row('app: DOMContentLoaded (bundle run)', app.map((r) => r.domContentLoadedMs)));
  log(row('blank: DOMContentLoaded (bundle run)', other.map((r) => r.domContentLoadedMs)));
  log(row('app: cookie purge request sent (first start)', app.map((r) => r.purgeStartMs)));
  log(row('app: cookie purge answered', app.map((r) => r.purgeEndMs)));
  const a = summarize(app.map((r) => r.fcpMs)).median;
  const b = summarize(other.map((r) => r.fcpMs)).median;
  log(`  ratio app / blank (medians): ${ratio(a, b)}`);
  figure('splash_fcp_ms_median', round(a));
  figure('blank_fcp_ms_median', round(b));
  figure('splash_fcp_ratio', ratio(a, b));
  await profiles(browser, out);
}

/** CPU time by package from navigation to first paint, for the app and the blank app. */
async function profiles(browser, out) {
  const app = await openPreview({ port: 0, appDir: out('app-web-map') });
  const blank = await openPreview({ port: 0, appDir: out('blank-web-map') });
  cleanups.push(() => app.close(), () => blank.close());
  const subjects = [
    ['app', app, out('app-web-map')],
    ['blank', blank, out('blank-web-map')],
  ].map(([name, server, dir]) => {
    const file = mainBundle(dir, '.js');
    return { name, server, bundleName: path.basename(file), lookup: sectionLookup(`${file}.map`, ROOT), runs: [] };
  });
  for (let i = 0; i < RUNS; i++) {
    for (const s of subjects) s.runs.push(await profileStart(browser, s.server.appUrl, s.lookup, s.bundleName));
  }
  const median = (s, key) => summarize(s.runs.map((m) => m.get(key) ?? 0)).median;
  const keys = new Set(subjects.flatMap((s) => s.runs.flatMap((m) => [...m.keys()])));
  const table = [...keys]
    .map((k) => [k, median(subjects[0], k), median(subjects[1], k)])
    .sort((x, y) => y[1] - x[1]);
  const total = (s) => summarize(s.runs.map((m) => [...m.values()].reduce((a, b) => a + b, 0))).median;
  log(`  Main-thread CPU from navigation to first paint, median of ${RUNS} profiles (app ${round(total(subjects[0]))} ms, blank ${round(total(subjects[1]))} ms):`);
  for (const [k, a, b] of table.slice(0, 14)) log(`    ${k.padEnd(44)} app ${String(round(a)).padStart(7)} ms   blank ${String(round(b)).padStart(7)} ms`);
}

async function main() {
  log(`VARNO Shop bench: ${RUNS} runs each, alternating; work dir ${work}`);
  const needBrowser = ['reveal', 'slow', 'fcp'].some((k) => ONLY.has(k));
  const { out } = await builds();
  if (ONLY.has('bundles')) bundles(out);
  if (needBrowser) {
    const t = Date.now();
    const build = await buildPreview(work);
    log(`  preview web app built in ${((Date.now() - t) / 1000).toFixed(1)} s for port ${build.port}`);
    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    log(`  Chromium ${browser.version()}, Node ${process.versions.node}`);
    if (ONLY.has('reveal') || ONLY.has('fcp')) {
      const server = await openPreview(build);
      try {
        if (ONLY.has('reveal')) await revealAndLoads(browser, server);
        if (ONLY.has('fcp')) await splashPaint(browser, server, out);
      } finally {
        await server.close();
      }
    }
    if (ONLY.has('slow')) {
      // Same build and port, so a server of its own with the slow settings.
      const slow = await openPreview(build, { firstByteDelay: 800, readyDelay: 400 });
      try {
        await slowReveal(browser, slow);
      } finally {
        await slow.close();
      }
    }
  }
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
