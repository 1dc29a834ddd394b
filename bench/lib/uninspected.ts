// Section 7: the returning start's storefront request and the blank app's first
// paint in a Chromium that no tool is attached to. Playwright attaches the
// browser's inspector, and with it every exception thrown at start (the
// libraries' own feature tests, caught at once) has its whole stack's source
// positions collected, which reparses the bundle: about 30 ms in the app's start
// and 10 ms in the blank app's. Here Chromium runs on its own (headless, its
// start-up trace on) and the times come from its trace.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.ts';
import { type Bench, type BrowserRun, log, ms } from './bench.ts';
import { openPreview } from './preview.ts';
import { ratio, round, row, summarize } from './stats.ts';

interface TraceEvent {
  name: string;
  ts: number;
  args?: { frame?: string; data?: { url?: string; frame?: string; resourceType?: string } };
}

/** How long each visit is traced: a start takes well under a second here. */
const TRACE_S = 3;

const ARGS = ['--headless', '--no-sandbox', ...CHROMIUM_ARGS, '--window-size=412,892'];

/** Opens `url` in a Chromium of its own on `profile` and returns its trace events. */
async function tracedVisit(profile: string, url: string, traceFile: string): Promise<TraceEvent[]> {
  rmSync(traceFile, { force: true });
  const args = [
    ...ARGS,
    `--user-data-dir=${profile}`,
    '--trace-startup=devtools.timeline,loading,blink.user_timing',
    `--trace-startup-file=${traceFile}`,
    '--trace-startup-format=json',
    `--trace-startup-duration=${TRACE_S}`,
    url,
  ];
  // The trace is written when its time is up; the browser stays open until it is closed.
  await new Promise<void>((resolve, reject) => {
    const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'ignore'] });
    // Chromium opens the file when the time is up and closes it at once.
    const written = setInterval(() => {
      if (!existsSync(traceFile)) return;
      clearInterval(written);
      setTimeout(() => child.kill(), 500);
    }, 200);
    child.on('error', reject);
    child.on('exit', () => {
      clearInterval(written);
      resolve();
    });
  });
  return (JSON.parse(readFileSync(traceFile, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The browser's request for `url`: its time (µs, the trace's clock) and the frame it loads in. */
function request(events: TraceEvent[], url: string): { at: number; frame?: string } {
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url === url);
  return { at: sent?.ts ?? NaN, frame: sent?.args?.data?.frame };
}

/** A profile in which the app has been started once and its onboarding completed. */
async function returningProfile(bench: Bench, appUrl: string): Promise<string> {
  const profile = mkdtempSync(path.join(bench.out('plain'), 'app-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ARGS.filter((a) => a !== '--headless'),
    viewport: { width: 412, height: 892 },
  });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    for (const label of ['Next', 'Next', 'Get Started']) {
      await page.getByText(label, { exact: true }).click();
      await page.waitForTimeout(450);
    }
    await page.locator('iframe[src]').first().waitFor({ state: 'attached' });
    await page.waitForTimeout(1500);
  } finally {
    await context.close();
  }
  return profile;
}

export async function uninspected({ bench, server }: BrowserRun): Promise<void> {
  const { runs: RUNS, figure, out, cleanups } = bench;
  log('\n== 7. Without an inspector: storefront request and blank first paint in a Chromium no tool drives ==');
  mkdirSync(out('plain'), { recursive: true });
  const blank = await openPreview(out('blank-web'));
  cleanups.push(() => blank.close());
  const framed = await openPreview(out('blank-frame-web'));
  cleanups.push(() => framed.close());
  const appProfile = await returningProfile(bench, server.appUrl);
  const traceFile = path.join(out('plain'), 'trace.json');
  const requests: number[] = [];
  const paints: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const app = await tracedVisit(appProfile, server.appUrl, traceFile);
    const storefront = (request(app, server.storefrontUrl).at - request(app, server.appUrl).at) / 1000;
    // The blank app's first start, as in the first-paint section: an empty profile each time.
    const blankProfile = mkdtempSync(path.join(out('plain'), 'blank-'));
    const other = await tracedVisit(blankProfile, blank.appUrl, traceFile);
    const blankDocument = request(other, blank.appUrl);
    const fcp =
      other.find((e) => e.name === 'firstContentfulPaint' && e.args?.frame === blankDocument.frame)?.ts ?? NaN;
    const paint = (fcp - blankDocument.at) / 1000;
    // The blank app opening the storefront from its first commit, also on a first start.
    const framedVisit = await tracedVisit(mkdtempSync(path.join(out('plain'), 'framed-')), framed.appUrl, traceFile);
    const floor = (request(framedVisit, framed.storefrontUrl).at - request(framedVisit, framed.appUrl).at) / 1000;
    requests.push(storefront);
    paints.push(paint);
    floors.push(floor);
    log(
      `  run ${i + 1}: app's storefront request ${ms(storefront)}   blank FCP ${ms(paint)}   blank's frame request ${ms(floor)}`,
    );
  }
  log(row("app, returning start: the app's request to its storefront request", requests));
  log(row('blank Expo app: first contentful paint', paints));
  log(row('blank app opening the storefront from its first commit', floors));
  const storefront = summarize(requests).median;
  const paint = summarize(paints).median;
  figure('uninspected_request_ms_median', round(storefront));
  figure('uninspected_blank_fcp_ms_median', round(paint));
  figure('uninspected_request_over_blank_fcp_ratio', ratio(storefront, paint));
  const floor = summarize(floors).median;
  figure('uninspected_blank_frame_request_ms_median', round(floor));
  figure('uninspected_blank_frame_request_over_blank_fcp_ratio', ratio(floor, paint));
}
