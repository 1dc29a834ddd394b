// The channel object and the script-completion marker, run in real pages in Chromium
// with a stand-in for react-native-webview's `window.ReactNativeWebView`.
import type { Page } from 'playwright-core';

import { channelScript, reactNativeTransport } from '../../src/lib/page_protocol';
import { completionScript, parsePageMessage } from '../../src/platform/web_views/android/page_messages';
import { BRIDGE_STAND_IN, postedOverBridge } from '../support/bridge_stand_in';
import { chromiumForFile } from '../support/chromium';

/**
 * Every test starts with a page that has the bridge and the channel script set as init scripts,
 * but no document of its own yet. `open` supplies the document, and `received` reads back what
 * reached the bridge in parsed form. Cases about a late install make a second page without the
 * early script.
 */
const browser = chromiumForFile();
let page: Page;

beforeEach(async () => {
  page = await browser().newPage();
  await page.addInitScript(BRIDGE_STAND_IN);
  // As early as the web view allows: before the page's own scripts.
  await page.addInitScript(channelScript(['VarnoWarm'], reactNativeTransport));
});

afterEach(async () => {
  await page.close();
});

/** Navigates `target` to a page of the shop's origin with `html` as its document. */
async function open(target: Page, html: string): Promise<void> {
  // The route is in place before the navigation, so no request goes out to the network. Every path
  // gets the same document.
  await target.route('https://shop.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: html }),
  );
  await target.goto('https://shop.example/');
}

/**
 * Messages that do not parse stay in the list as null, so a stray post is visible in the result
 * and its position can be checked.
 */
const received = async () => (await postedOverBridge(page)).map((data) => parsePageMessage(data));

it('forwards string texts in order, tagged with the channel, and drops anything else', async () => {
  await open(
    page,
    `<script>
    VarnoWarm.postMessage('loading');
    VarnoWarm.postMessage(42);
    VarnoWarm.postMessage({ text: 'ready' });
    VarnoWarm.postMessage();
    ReactNativeWebView.postMessage('ready');
    VarnoWarm.postMessage('ready');
  </script>`,
  );
  // Six posts leave three entries. The number, the object and the empty call never reach the
  // bridge; the bare `ready` posted on the bridge itself does, but carries no channel and parses
  // to null.
  expect(await received()).toEqual([
    { kind: 'channel', channel: 'VarnoWarm', text: 'loading' },
    null,
    { kind: 'channel', channel: 'VarnoWarm', text: 'ready' },
  ]);
});

it('installs once: running the script again after load keeps the same object and posts once per call', async () => {
  // The page's own script runs after the early install, so it saves the object that install made.
  await open(page, `<script>window.__first = window.VarnoWarm;</script>`);
  await page.evaluate(channelScript(['VarnoWarm'], reactNativeTransport));
  const same = await page.evaluate(() => {
    const w = window as unknown as { __first: unknown; VarnoWarm: { postMessage(t: string): void } };
    w.VarnoWarm.postMessage('ready');
    return w.__first === w.VarnoWarm;
  });
  expect(same).toBe(true);
  // A single entry shows that the second run did not wrap `postMessage` again, which would have
  // sent the text twice.
  expect(await received()).toEqual([{ kind: 'channel', channel: 'VarnoWarm', text: 'ready' }]);
});

it('the after-load install gives a page the channel when the early one came too late', async () => {
  const late = await browser().newPage();
  await late.addInitScript(BRIDGE_STAND_IN);
  // Records what the page's first script saw. The value `undefined` expected below proves that the
  // channel really was absent during parsing.
  await open(late, `<script>window.__early = typeof window.VarnoWarm;</script>`);
  await late.evaluate(channelScript(['VarnoWarm'], reactNativeTransport));
  const state = await late.evaluate(() => {
    const w = window as unknown as {
      __early: string;
      VarnoWarm: { postMessage(t: string): void };
      __posted: unknown[];
    };
    w.VarnoWarm.postMessage('ready');
    return { early: w.__early, posted: w.__posted };
  });
  // Closed before the assertions, because `afterEach` closes only the shared page and a failed
  // check would leave this one open.
  await late.close();
  expect(state.early).toBe('undefined');
  expect(state.posted.map((data) => parsePageMessage(data))).toEqual([
    { kind: 'channel', channel: 'VarnoWarm', text: 'ready' },
  ]);
});

it('the completion marker runs after a script that throws', async () => {
  await open(page, '<p>page</p>');
  // Two evaluations in order, as the web view gets them.
  await page.evaluate('throw new Error("storefront script failed")').catch(() => {});
  await page.evaluate(completionScript(7, 'k3y'));
  // The run id and key passed to the marker come back unchanged, which ties the message to one
  // particular run.
  expect(await received()).toEqual([{ kind: 'done', runId: 7, key: 'k3y' }]);
});
