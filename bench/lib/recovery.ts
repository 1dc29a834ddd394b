// Section 4: recovery from a dead network. A returning start with the
// storefront cut off at the preview server ends on the error state; then the
// network comes back (the preview's switch, from the app's page) and the app
// retries by itself. Timed from the switch to the veil's fade starting, against
// the same storefront's normal returning start (navigation to the fade start),
// runs alternating.
import type { Page } from 'playwright-core';

import { type BrowserRun, log, ms } from './bench.ts';
import { appStart, newContext, type StartResult } from './journeys.ts';
import { ratio, round, row, summarize } from './stats.ts';

const TROUBLE = '[data-testid="connection-trouble"]';
const VEIL = '[data-testid="shop-veil"]';

type RecoveryWindow = Window & {
  __recovery?: { fadeAt: number | null };
  __varnoPreview?: { setOnline(online: boolean): Promise<void> };
};

async function switchNetwork(storefrontUrl: string, online: boolean): Promise<void> {
  const response = await fetch(new URL('/__varno/network', storefrontUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ online }),
  });
  if (!response.ok) throw new Error(`the network switch failed: HTTP ${response.status}`);
}

/** One offline returning start, then the network back: ms from the switch to the fade start (NaN if none). */
async function recoveryRun(page: Page, appUrl: string, storefrontUrl: string, timeoutMs = 20000) {
  await switchNetwork(storefrontUrl, false);
  await page.goto(appUrl, { waitUntil: 'commit' });
  const troubleAfter = Date.now();
  await page.waitForSelector(TROUBLE, { timeout: timeoutMs });
  const toTrouble = Date.now() - troubleAfter;
  const switchedAt = await page.evaluate(
    ({ veil }) => {
      const win = window as RecoveryWindow;
      const record = { fadeAt: null as number | null };
      win.__recovery = record;
      const sample = () => {
        const node = document.querySelector<HTMLElement>(veil);
        if (
          node &&
          parseFloat(getComputedStyle(node).opacity) < 1 &&
          document.querySelector('[data-testid="connection-trouble"]') === null
        ) {
          record.fadeAt = performance.timeOrigin + performance.now();
          return;
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
      const at = performance.timeOrigin + performance.now();
      void win.__varnoPreview?.setOnline(true);
      return at;
    },
    { veil: VEIL },
  );
  let fadeAt: number | null = null;
  try {
    await page.waitForFunction(() => (window as RecoveryWindow).__recovery?.fadeAt != null, undefined, {
      timeout: timeoutMs,
      polling: 50,
    });
    fadeAt = await page.evaluate(() => (window as RecoveryWindow).__recovery?.fadeAt ?? null);
  } catch {
    // not recovered in time: NaN
  }
  await switchNetwork(storefrontUrl, true);
  return { recoveryMs: fadeAt === null ? NaN : fadeAt - switchedAt, toTroubleMs: toTrouble };
}

export async function recovery({ bench, browser, server }: BrowserRun): Promise<void> {
  const { runs: RUNS, figure } = bench;
  log('\n== 4. Recovery: from the network coming back to the fade start, against a normal returning start ==');
  const context = await newContext(browser);
  await appStart(context, server, { onboarding: true }); // leaves the onboarding flag stored
  const normal: StartResult[] = [];
  const recovered: { recoveryMs: number; toTroubleMs: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const n = await appStart(context, server, { onboarding: false, settleMs: 300 });
    const page = await context.newPage();
    const r = await recoveryRun(page, server.appUrl, server.storefrontUrl);
    await page.close();
    normal.push(n);
    recovered.push(r);
    log(
      `  run ${i + 1}: normal start to fade start ${ms(n.navToFadeMs)}   offline start: error state after ${ms(r.toTroubleMs)} (from the navigation, as Playwright sees it), network back to fade start ${ms(r.recoveryMs)}`,
    );
  }
  await context.close();
  log(
    row(
      'normal returning start: navigation to fade start',
      normal.map((r) => r.navToFadeMs),
    ),
  );
  log(
    row(
      'recovery: network back to fade start',
      recovered.map((r) => r.recoveryMs),
    ),
  );
  const notRecovered = recovered.filter((r) => !Number.isFinite(r.recoveryMs)).length;
  if (notRecovered) log(`  ! ${notRecovered} offline start(s) did not recover within the time-out`);
  const a = summarize(recovered.map((r) => r.recoveryMs)).median;
  const b = summarize(normal.map((r) => r.navToFadeMs)).median;
  figure('recovery_ms_median', round(a));
  figure('recovery_over_load_ratio', ratio(a, b));
}
