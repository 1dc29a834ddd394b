// The posted-values table run against both channels in Chromium: Android's
// (the channel script with a stand-in for react-native-webview's bridge, read
// as the app reads its messages) and the preview's (a storefront page of the
// preview server in a frame, read as the app's window reads its messages).
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { startPreviewServer, type PreviewServer } from '../../scripts/preview/index.ts';
import { PAGE_CHANNEL, channelScript, isReadyMessage, reactNativeTransport } from '../../src/lib/page_protocol';
import { parsePageMessage } from '../../src/platform/web_views/android/page_messages';
import { isChannelEnvelope } from '../../src/platform/web_views/web/channel_envelope';
import { chromiumForFile } from '../support/chromium';
import { POSTED_VALUES } from '../support/posted_values';
import { BRIDGE_STAND_IN, postedOverBridge } from '../support/bridge_stand_in';

const SENTINEL = '--after--';

const browser = chromiumForFile();
/** Posts `source`, then the sentinel; gives the texts that arrived before the sentinel. */
async function deliveredBy(
  target: Page | Frame,
  source: string,
  received: () => Promise<(string | null)[]>,
): Promise<(string | null)[]> {
  // The source is inserted as code, because some values can't be passed as JSON, while the
  // sentinel becomes a string literal. Posting both in one evaluate fixes their order.
  await target.evaluate(`VarnoWarm.postMessage(${source}); VarnoWarm.postMessage(${JSON.stringify(SENTINEL)});`);
  // The loop has no limit of its own; if the sentinel never arrives, the test framework's timeout
  // ends the test.
  for (;;) {
    const texts = await received();
    const end = texts.indexOf(SENTINEL);
    // Null entries, which stand for messages that are not of this channel, are kept, so a stray
    // one fails the comparison.
    if (end >= 0) return texts.slice(0, end);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('Android: the channel script over react-native-webview', () => {
  const ORIGIN = 'https://shop.example';
  let page: Page;
  beforeAll(async () => {
    page = await browser().newPage();
    // Init scripts run when a document is created, so both must be registered before goto.
    await page.addInitScript(BRIDGE_STAND_IN);
    await page.addInitScript(channelScript([PAGE_CHANNEL], reactNativeTransport));
    await page.route(`${ORIGIN}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>shop</p>' }));
    await page.goto(`${ORIGIN}/`);
  });

  it.each(POSTED_VALUES)('$label', async ({ source, delivered, reveals }) => {
    await page.evaluate(() => ((window as unknown as { __posted: unknown[] }).__posted = []));
    const texts = await deliveredBy(page, source, async () => {
      const posted = await postedOverBridge(page);
      return posted.map((data) => {
        const message = parsePageMessage(data);
        return message?.kind === 'channel' && message.channel === PAGE_CHANNEL ? message.text : null;
      });
    });
    // A null in the table means nothing may arrive, which is an empty list and not a list holding
    // null.
    expect(texts).toEqual(delivered === null ? [] : [delivered]);
    // The same origin is given as sender and as expected one, so the result depends on the text
    // alone.
    expect(texts.some((text) => text !== null && isReadyMessage({ text, origin: ORIGIN }, ORIGIN))).toBe(reveals);
  });
});

describe("the preview: a storefront page's early channel in the app's frame", () => {
  let server: PreviewServer;
  let page: Page;
  let frame: Frame;
  beforeAll(async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'varno-posted-'));
    mkdirSync(path.join(dir, 'app'));
    mkdirSync(path.join(dir, 'shop'));
    // The app's window keeps every message its frame posts, as the web views' listener sees it.
    writeFileSync(
      path.join(dir, 'app', 'index.html'),
      `<!doctype html><script>window.__got = [];
        addEventListener('message', function (e) {
          if (e.source === document.querySelector('iframe').contentWindow) __got.push({ data: e.data, origin: e.origin });
        });</script><iframe src="/"></iframe>`,
    );
    // This page has no script, so the VarnoWarm that the frame waits for below has to come from
    // the preview server.
    writeFileSync(path.join(dir, 'shop', 'index.html'), '<!doctype html><html><head></head><body>shop</body></html>');
    // Port 0 lets the system choose a free port; the addresses are read from the server
    // afterwards.
    server = await startPreviewServer({
      port: 0,
      appDir: path.join(dir, 'app'),
      storefrontDir: path.join(dir, 'shop'),
    });
    page = await browser().newPage();
    await page.goto(server.appUrl);
    const handle = await page.waitForSelector('iframe');
    frame = (await handle.contentFrame()) as Frame;
    await frame.waitForFunction(() => 'VarnoWarm' in window);
  });
  // The optional calls cover a beforeAll that failed before the page or the server existed.
  afterAll(async () => {
    await page?.close();
    await server?.close();
  });

  it.each(POSTED_VALUES)('$label', async ({ source, delivered, reveals }) => {
    await page.evaluate(() => ((window as unknown as { __got: unknown[] }).__got = []));
    // The port differs from run to run, so the origin is taken from the running server.
    const origin = new URL(server.url).origin;
    const texts = await deliveredBy(frame, source, async () => {
      const got = await page.evaluate(() => (window as unknown as { __got: { data: unknown }[] }).__got);
      return got.map(({ data }) => (isChannelEnvelope(data) && data.channel === PAGE_CHANNEL ? data.text : null));
    });
    expect(texts).toEqual(delivered === null ? [] : [delivered]);
    expect(texts.some((text) => text !== null && isReadyMessage({ text, origin }, origin))).toBe(reveals);
  });
});
