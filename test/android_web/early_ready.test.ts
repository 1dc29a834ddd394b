// A page's stand-in for the channel, taken over by the app's channel object as
// Android installs it: after the page's first script, at page start and again
// after the load.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { STAND_IN_LIMIT, channelScript, reactNativeTransport, standInScript } from '../../src/lib/page_scripts/channel';
import { parsePageMessage } from '../../src/platform/web_views/android/page_messages';
import { BRIDGE_STAND_IN, postedOverBridge } from '../support/bridge_stand_in';
import { chromiumForFile } from '../support/chromium';

const INSTALL = channelScript(['VarnoWarm'], reactNativeTransport);

const browser = chromiumForFile();
let page: Page;

beforeEach(async () => {
  page = await browser().newPage();
  await page.addInitScript(BRIDGE_STAND_IN);
});
afterEach(async () => {
  await page.close();
});

/** Opens a shop page whose first script is `firstScript`, then installs the channel as after the load. */
async function openAndInstall(firstScript: string): Promise<void> {
  // The script sits inline in the document, so it runs during parsing, while the app's channel
  // object does not exist yet.
  await page.route('https://shop.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: `<script>${firstScript}</script><p>shop</p>` }),
  );
  await page.goto('https://shop.example/');
  await page.evaluate(INSTALL);
}

/**
 * Nothing is filtered out: a message that parsed to null would make the later read of `text`
 * throw.
 */
const texts = async () => (await postedOverBridge(page)).map((data) => parsePageMessage(data) as { text: string });

it('delivers what the page posted on its stand-in before the channel existed, in order, then posts live', async () => {
  await openAndInstall(
    `${standInScript()}
    window.__kept = VarnoWarm;
    VarnoWarm.postMessage('loading'); VarnoWarm.postMessage(7); VarnoWarm.postMessage('ready');`,
  );
  await page.evaluate(() => {
    const w = window as unknown as { __kept: { postMessage(t: string): void }; VarnoWarm: typeof w.__kept };
    w.VarnoWarm.postMessage('after');
    // A page that kept its stand-in still reaches the app through it.
    w.__kept.postMessage('kept');
  });
  expect((await texts()).map((m) => m.text)).toEqual(['loading', 'ready', 'after', 'kept']);
});

it.each([
  [
    'a stand-in of the documented kind, posted to 10,000 times',
    `${standInScript()} for (var i = 0; i < 10000; i++) VarnoWarm.postMessage('t' + i);`,
  ],
  [
    "a page's own queue of 10,000 entries with non-strings among them",
    `var q = []; for (var i = 0; q.length < 10000; i++) { q.push({}); q.push(null); q.push('t' + i); }
     window.VarnoWarm = { __varnoQueue: q, postMessage: function (t) { q.push(t); } };`,
  ],
])('delivers only the first %s strings of %s', async (_, script) => {
  // In the second row each round adds three entries, so the loop ends after 3,334 rounds with
  // 10,002 entries, of which 3,334 are strings. The limit has to be no higher than that for the
  // row to fill it.
  await openAndInstall(script);
  const delivered = (await texts()).map((m) => m.text);
  expect(delivered).toHaveLength(STAND_IN_LIMIT);
  expect(delivered.slice(0, 3)).toEqual(['t0', 't1', 't2']);
  // The last text shows that only strings count towards the limit. If the objects and nulls
  // counted, delivery would stop at a much lower number.
  expect(delivered[STAND_IN_LIMIT - 1]).toBe(`t${STAND_IN_LIMIT - 1}`);
});

it('delivers nothing twice over repeated installs, also when the page put its stand-in back', async () => {
  await openAndInstall(`${standInScript()} window.__standIn = VarnoWarm; VarnoWarm.postMessage('ready');`);
  // First repeat: the app's own object is in place and there is nothing to take over.
  await page.evaluate(INSTALL);
  await page.evaluate(() => {
    const w = window as unknown as { __standIn: unknown; VarnoWarm: unknown };
    w.VarnoWarm = w.__standIn;
  });
  await page.evaluate(INSTALL);
  await page.evaluate(INSTALL);
  expect((await texts()).map((m) => m.text)).toEqual(['ready']);
});

it('ignores a queue it cannot read and still installs the channel', async () => {
  // Reading the queue throws. The install has to get past that, and the message posted below shows
  // that the channel works afterwards.
  await openAndInstall(
    `window.VarnoWarm = Object.defineProperty({}, '__varnoQueue', { get: function () { throw new Error('no'); } });`,
  );
  await page.evaluate(() =>
    (window as unknown as { VarnoWarm: { postMessage(t: string): void } }).VarnoWarm.postMessage('ready'),
  );
  expect((await texts()).map((m) => m.text)).toEqual(['ready']);
});

it('the stand-in shown to the storefront developers is the one the app takes over', () => {
  const doc = fs.readFileSync(path.join(__dirname, '../../docs/storefront-bridge.md'), 'utf8');
  // Compares the text exactly, so a change to `standInScript` fails here until the document shows
  // the same script.
  expect(doc).toContain(standInScript());
});
