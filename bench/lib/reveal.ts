// Sections 1 to 3: the reveal after "ready", the storefront loads per start,
// and the time to reveal on a slow storefront against the storefront alone.
import { type Bench, type BrowserRun, FADE_MS, FRAME_MS, log, ms } from './bench.ts';
import { appStart, newContext, storefrontAlone, type StartResult } from './journeys.ts';
import { ratio, round, row, summarize } from './stats.ts';

export async function revealAndLoads({ bench, browser, server }: BrowserRun): Promise<void> {
  const { runs: RUNS, figure } = bench;
  log('\n== 1. Reveal lag and 2. storefront loads per start ==');
  const first: StartResult[] = [];
  const returning: StartResult[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext(browser);
    const f = await appStart(context, server, { onboarding: true });
    const r = await appStart(context, server, { onboarding: false });
    first.push(f);
    returning.push(r);
    await context.close();
    const detail = (x: StartResult) =>
      `fade lag ${ms(x.fadeLagMs)} (frame ${x.framesToFade} after "ready", seen by ${x.fadeStartSeenBy}), ${x.loads} storefront loads in ${x.webViews} web view(s), veil bar ${x.veilProgress.join('→')} %` +
      (x.webViews > 1
        ? `, first "ready" from web view ${x.readyFrame}, shown: ${x.shownFrame} (its own "ready" ${ms(x.revealAheadOfShownPageMs)} after the fade start)`
        : '');
    log(`  run ${i + 1}: first start: ${detail(f)}`);
    log(`         returning:   ${detail(r)}`);
  }
  printBeforeRequest(bench, returning);
  const lagAll = [...first, ...returning];
  log('  From the page posting "ready" to the veil:');
  log(
    row(
      'fade starts, returning start',
      returning.map((r) => r.fadeLagMs),
    ),
  );
  log(
    row(
      'fade starts, first start',
      first.map((r) => r.fadeLagMs),
    ),
  );
  log(
    row(
      'touches pass, returning start',
      returning.map((r) => r.touchLagMs),
    ),
  );
  log(
    row(
      'fully transparent, returning start',
      returning.map((r) => r.transparentLagMs),
    ),
  );
  log(
    row(
      'fully transparent, first start',
      first.map((r) => r.transparentLagMs),
    ),
  );
  const lag = summarize(lagAll.map((r) => r.fadeLagMs));
  const full = summarize(lagAll.map((r) => r.transparentLagMs));
  log(
    `  fade-start lag median ${ms(lag.median)} = ${ratio(lag.median, FRAME_MS)} frames of 16.7 ms; full reveal median ${ms(full.median)} = ${ratio(full.median, FADE_MS)} × the 280 ms fade (${ms(full.median - FADE_MS)} over it)`,
  );
  const frameCounts = lagAll.reduce<Record<string, number>>(
    (acc, r) => ({ ...acc, [r.framesToFade]: (acc[r.framesToFade] ?? 0) + 1 }),
    {},
  );
  log(
    `  the fade's first step lands on frame ${Object.entries(frameCounts)
      .map(([f, n]) => `${f} after "ready" in ${n}`)
      .join(', ')} of ${lagAll.length} starts (1 = the next frame, the earliest possible)`,
  );
  log(
    row(
      'commit of the reveal (touches pass), all starts',
      lagAll.map((r) => r.touchLagMs),
    ),
  );
  const late = lagAll.filter((r) => r.fadeLagMs > 1000);
  const wrongSource = lagAll.filter((r) => r.readyWithAppSource > 0 && r.webViews === 1);
  log(
    `  starts whose veil lifted more than 1 s after "ready" (the 5-second fallback): ${late.length} of ${lagAll.length}` +
      ` (returning ${returning.filter((r) => r.fadeLagMs > 1000).length} of ${returning.length}); single-web-view starts whose "ready" reached the app with the app window as its source: ${wrongSource.length}`,
  );
  const onTime = lagAll.filter((r) => !(r.fadeLagMs > 1000));
  log(
    row(
      'fade starts, all starts but the late ones',
      onTime.map((r) => r.fadeLagMs),
    ),
  );
  const errors = lagAll.flatMap((r) => r.consoleErrors);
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

  const loads = (list: StartResult[]) => summarize(list.map((r) => r.loads));
  const lf = loads(first);
  const lr = loads(returning);
  log('  Storefront document requests per start (counted at the preview server):');
  log(
    `    first start (through the onboarding): ${first.map((r) => r.loads).join(' ')}   (min ${lf.min}, median ${lf.median}, max ${lf.max})`,
  );
  log(
    `    returning start:                      ${returning.map((r) => r.loads).join(' ')}   (min ${lr.min}, median ${lr.median}, max ${lr.max})`,
  );
  figure('storefront_loads_first_start', lf.median);
  figure('storefront_loads_returning', lr.median);
}

export async function slowReveal({ bench, browser, server }: BrowserRun): Promise<void> {
  const { runs: RUNS, figure } = bench;
  log('\n== 3. Time to reveal on a slow storefront (first byte +800 ms, "ready" 400 ms after load) ==');
  const context = await newContext(browser);
  await appStart(context, server, { onboarding: true }); // leaves the onboarding flag stored
  const app: StartResult[] = [];
  const alone: Awaited<ReturnType<typeof storefrontAlone>>[] = [];
  for (let i = 0; i < RUNS; i++) {
    const a = await appStart(context, server, { onboarding: false, settleMs: 300 });
    const b = await storefrontAlone(context, server.storefrontUrl);
    app.push(a);
    alone.push(b);
    log(`  run ${i + 1}: app to fade start ${ms(a.navToFadeMs)}   storefront alone to "ready" ${ms(b.navToReadyMs)}`);
  }
  await context.close();
  log(
    row(
      'app, returning start: navigation to fade start',
      app.map((r) => r.navToFadeMs),
    ),
  );
  log(
    row(
      'storefront alone: navigation to "ready"',
      alone.map((r) => r.navToReadyMs),
    ),
  );
  log(
    row(
      'app: navigation to fully revealed (with fade)',
      app.map((r) => r.navToTransparentMs),
    ),
  );
  printBeforeRequest(bench, app);
  log("  Where the app's time goes (returning start):");
  log(
    row(
      '  app navigation to the storefront request',
      app.map((r) => r.storefrontNavAfterMs),
    ),
  );
  log(
    row(
      '  storefront in its web view: to "ready"',
      app.map((r) => r.storefrontToReadyMs),
    ),
  );
  log(
    row(
      '  "ready" to the fade start',
      app.map((r) => r.fadeLagMs),
    ),
  );
  log(
    `  storefront loads per returning start: ${app.map((r) => r.loads).join(' ')}; veil bar ${app[0]?.veilProgress.join('→')} %`,
  );
  log(
    `  starts revealed by the 5-second fallback instead of "ready": ${app.filter((r) => r.fadeLagMs > 1000).length} of ${app.length}`,
  );
  const a = summarize(app.map((r) => r.navToFadeMs)).median;
  const b = summarize(alone.map((r) => r.navToReadyMs)).median;
  const full = summarize(app.map((r) => r.navToTransparentMs)).median;
  log(
    `  ratio app / alone (medians): ${ratio(a, b)}   the app adds ${ms(a - b)}; with the fade the reveal ends at ${ms(full)} (${ms(full - a)} of fade)`,
  );
  figure('slow_reveal_app_ms_median', round(a));
  figure('slow_reveal_alone_ms_median', round(b));
  bench.slowAloneMs.push(...alone.map((r) => r.navToReadyMs));
  figure('slow_reveal_ratio', ratio(a, b));
  figure('slow_reveal_with_fade_ms_median', round(full));
}

/**
 * Where a returning start's time goes before its storefront request: the
 * stretches between the marks the probe takes, and the module evaluation in
 * them. Adds the starts' request times to the bench's figure.
 */
function printBeforeRequest(bench: Bench, starts: StartResult[]): void {
  const marks = starts.map((s) => s.beforeRequest);
  bench.requestMs.push(...marks.map((m) => m.requestAt));
  type Marks = (typeof marks)[number];
  const stretches: [label: string, from: ((m: Marks) => number) | null, to: (m: Marks) => number][] = [
    ['bundle downloaded (navigation to its last byte)', null, (m) => m.scriptLoadedAt],
    ['bundle evaluation (last byte to the cookie check)', (m) => m.scriptLoadedAt, (m) => m.cookieCheckAt],
    ['  of it: last byte to the first module defined', (m) => m.scriptLoadedAt, (m) => m.bundleRunAt],
    ['start-up steps (cookie check to the splash drawn)', (m) => m.cookieCheckAt, (m) => m.splashAt],
    ['gate (splash to the web view element)', (m) => m.splashAt, (m) => m.webViewAt],
    ['  of it: splash to the flag read', (m) => m.splashAt, (m) => m.flagReadAt],
    ['prewarm (web view element to the request)', (m) => m.webViewAt, (m) => m.requestAt],
    ['= navigation to the storefront request', null, (m) => m.requestAt],
    ['module evaluation before the request, in all', null, (m) => m.evaluationMs],
  ];
  log('  Returning start, navigation to the storefront request:');
  for (const [label, from, to] of stretches)
    log(
      row(
        `  ${label}`,
        marks.map((m) => to(m) - (from ? from(m) : 0)),
      ),
    );
  const count = (pick: (m: Marks) => number) => summarize(marks.map(pick)).median;
  log(
    `    modules evaluated before the request ${count((m) => m.modulesBeforeRequest)} of ${count((m) => m.modulesInBundle)} in the bundle (${count((m) => m.modulesEvaluated)} by the end of the start; medians)`,
  );
}
